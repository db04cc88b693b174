// Articles, notices, help and adverts.
import { memberMethod, optionalMethod, publicMethod } from './declare'

/**
 * Declares the reading calls for articles, notices, help and adverts. Access differs within one
 * subject: `notice.noticeList` is public and ignores a token, while `notice.noticeInfo` reads one
 * that comes along.
 */
export const content = {
  'articles.getArticleDetail': optionalMethod('articleInfo')(),
  'articles.getArticleList': optionalMethod('articleList')(),
  'articles.getweixinmessage': optionalMethod('messageDetail')(),
  'notice.noticeInfo': optionalMethod('noticeInfo')(),
  'problem.getproblems': memberMethod('getgetproblems')(),
  'problem.getproblemcontent': memberMethod('getgetproblemcontent')(),
  'advert.getAdvertList': publicMethod('slider')(),
  'notice.noticeList': publicMethod('notice')(),
}
