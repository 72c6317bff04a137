package androidx.activity;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class ComponentActivity extends android.app.Activity implements androidx.lifecycle.LifecycleOwner {
    public androidx.lifecycle.Lifecycle getLifecycle() { throw null; }
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw null; }
}
