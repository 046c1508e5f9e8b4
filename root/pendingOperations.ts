// What the Pending tab runs, loaded with its view rather than with the first screen: the load the
// reaction starts and the inputs the tab is drawn from, through this one module that both import
// (as root/messagingOperations.ts does for the Messages tab).
export { fetchPendingIntros, pendingTabInputs } from '../explore/pendingIntros';
