import { useWebPageState, WebPageScreen, webPages } from './WebPageScreen';

const _EnglishwebState = function useEnglishwebState() {
  return useWebPageState(webPages.english);
};

/** The English-medium solutions website in the embedded web view. */
export function Englishweb() {
  return <WebPageScreen kind={webPages.english} state={_EnglishwebState()} />;
}
