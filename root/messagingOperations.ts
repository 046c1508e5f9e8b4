// What the Messages tab runs, loaded with its view rather than with the first screen: the
// operations the reactions start and the inputs the tab is drawn from. The reactions and the tab
// both import this one module, so the browser build makes one chunk of it instead of hoisting
// the thread operations they would share into the common script the first screen loads.
export { followOpenThread } from '../messaging/liveRead';
export { fetchThreadMessages } from '../messaging/messages';
export { messagesTabInputs } from '../messaging/messagesTabInputs';
export { fetchChatThreads } from '../messaging/threads';
