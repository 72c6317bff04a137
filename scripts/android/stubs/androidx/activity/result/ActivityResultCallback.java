package androidx.activity.result;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
