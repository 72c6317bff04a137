package com.google.android.gms.ads.appopen;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class AppOpenAd {
    public static void load(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String adUnitId,
        @androidx.annotation.NonNull com.google.android.gms.ads.AdRequest adRequest, @androidx.annotation.NonNull AppOpenAdLoadCallback loadCallback) { throw null; }
    public abstract void setFullScreenContentCallback(@androidx.annotation.Nullable com.google.android.gms.ads.FullScreenContentCallback callback);
    public abstract void show(@androidx.annotation.NonNull android.app.Activity activity);
    public abstract static class AppOpenAdLoadCallback extends com.google.android.gms.ads.AdLoadCallback<AppOpenAd> {}
}
