// The app's own share text, sent by the main screen and the welcome screen alike.
export const shareText = 'Download Saranel Vidora App \n ';
export const shareSubject = 'Download Saranel Vidora App';
