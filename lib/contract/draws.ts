// Prize draws: the turntable and the lottery.
import { memberMethod, memberPlugin, type NoFields } from './declare'

/**
 * Declares the prize draws, all for members, over two channels: turntable calls carry their method
 * in the body, while lottery calls post to a plugin address built from the key.
 */
export const draws = {
  'turntable.index': memberMethod('getindex')(),
  'turntable.luckdraw': memberMethod('getluckdraw')(),
  'turntable.userprize': memberMethod('getprize')(),
  'turntable.reward_use': memberMethod('getreward_use')(),
  'lottery-api-getLotteryConfig': memberPlugin('lotteryConfig')<NoFields>(),
  'lottery-api-lottery': memberPlugin('lottery')<NoFields>(),
  'lottery-api-lotteryLog': memberPlugin('myLottery')(),
}
