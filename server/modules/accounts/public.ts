// What other modules may use of the accounts module: the SMS sender of the server's
// settings (a notice to a member's phone).
export { smsSenderFor, type SmsSender } from './sms'
