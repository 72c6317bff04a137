package android.webkit;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class WebHistoryItem {
    public abstract String getUrl();
}
