/** Whether a question to the chat function is under way. */
export enum QueryState {
  Ready = 'Ready',
  Loading = 'Loading',
}
