import { useWebPageState, WebPageScreen, webPages } from './WebPageScreen';

const _DiscussionScreenState = function useDiscussionScreenState() {
  return useWebPageState(webPages.discussion);
};

/** The discussion forum in the embedded web view. */
export function DiscussionScreen() {
  return <WebPageScreen kind={webPages.discussion} state={_DiscussionScreenState()} />;
}
