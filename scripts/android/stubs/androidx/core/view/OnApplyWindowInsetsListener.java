package androidx.core.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public interface OnApplyWindowInsetsListener {
    WindowInsetsCompat onApplyWindowInsets(android.view.View v, WindowInsetsCompat insets);
}
