package androidx.core.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class ViewCompat {
    public static void setOnApplyWindowInsetsListener(android.view.View v, OnApplyWindowInsetsListener listener) { throw null; }
    public static WindowInsetsCompat onApplyWindowInsets(android.view.View view, WindowInsetsCompat insets) { throw null; }
    public static WindowInsetsCompat getRootWindowInsets(android.view.View view) { throw null; }
    public static void requestApplyInsets(android.view.View view) { throw null; }
}
