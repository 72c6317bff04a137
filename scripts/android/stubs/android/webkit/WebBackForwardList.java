package android.webkit;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class WebBackForwardList {
    public abstract int getCurrentIndex();
    public abstract WebHistoryItem getItemAtIndex(int index);
}
