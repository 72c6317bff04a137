package androidx.core.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class WindowCompat {
    public static void setDecorFitsSystemWindows(android.view.Window window, boolean decorFitsSystemWindows) { throw null; }
    public static WindowInsetsControllerCompat getInsetsController(android.view.Window window, android.view.View view) { throw null; }
}
