/** Who wrote a chat message. */
export enum UserType {
  User = 'User',
  Bot = 'Bot',
}
