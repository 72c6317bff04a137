package androidx.activity;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class OnBackPressedDispatcher {
    public void onBackPressed() { throw null; }
}
