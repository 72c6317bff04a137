package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class BaseAdView extends android.view.ViewGroup {
    public BaseAdView(android.content.Context context) { super(context); }
    public void setAdUnitId(@androidx.annotation.NonNull String adUnitId) { throw null; }
    public void setAdSize(@androidx.annotation.NonNull AdSize adSize) { throw null; }
    public void setAdListener(@androidx.annotation.NonNull AdListener adListener) { throw null; }
    public AdSize getAdSize() { throw null; }
    public void loadAd(@androidx.annotation.NonNull AdRequest adRequest) { throw null; }
    public void destroy() { throw null; }
    public void pause() { throw null; }
    public void resume() { throw null; }
}
