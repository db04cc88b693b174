// Forms.
import { optionalMethod } from './declare'

/**
 * Declares two form calls, served with or without a session token.
 */
export const forms = {
  'form.getformdetial': optionalMethod('getFormDetial')(),
  'form.addsubmit': optionalMethod('addSubmitForm')(),
}
