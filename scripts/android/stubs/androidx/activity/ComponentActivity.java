package androidx.activity;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class ComponentActivity extends android.app.Activity {
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw null; }
}
