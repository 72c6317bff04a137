import { useWebPageState, WebPageScreen, webPages } from './WebPageScreen';

const _HindihwebState = function useHindihwebState() {
  return useWebPageState(webPages.hindi);
};

/** The Hindi-medium solutions website in the embedded web view. */
export function Hindihweb() {
  return <WebPageScreen kind={webPages.hindi} state={_HindihwebState()} />;
}
