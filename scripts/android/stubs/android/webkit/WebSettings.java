package android.webkit;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class WebSettings {
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setAllowFileAccessFromFileURLs(boolean flag);
    public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);
    public abstract void setMixedContentMode(int mode);
    public abstract void setGeolocationEnabled(boolean flag);
    public abstract void setSupportMultipleWindows(boolean support);
}
