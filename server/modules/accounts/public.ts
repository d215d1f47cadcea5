// What other modules may use of the accounts module: the SMS sender of the server's
// settings (a notice to a member's phone) and the codes that prove a member holds a phone.
export { phoneChangedMessage, smsSenderFor, type SmsSender } from './sms'
export { checkNewPhone, useCode } from './codes'
