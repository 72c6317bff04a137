package androidx.activity;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class OnBackPressedCallback {
    public OnBackPressedCallback(boolean enabled) { throw null; }
    public abstract void handleOnBackPressed();
    public final void setEnabled(boolean enabled) { throw null; }
    public final boolean isEnabled() { throw null; }
}
