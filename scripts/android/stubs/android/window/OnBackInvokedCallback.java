package android.window;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public interface OnBackInvokedCallback {
    void onBackInvoked();
}
