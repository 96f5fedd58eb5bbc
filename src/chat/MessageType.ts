/** How a chat message is shown: text, text with "Track My Order", or a list of quick replies. */
export enum MessageType {
  Text = 'Text',
  OrderTracking = 'OrderTracking',
  Help = 'Help',
}
