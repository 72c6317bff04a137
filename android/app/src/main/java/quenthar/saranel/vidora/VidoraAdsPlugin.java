package quenthar.saranel.vidora;

import android.os.SystemClock;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.AdSize;
import com.google.android.gms.ads.AdView;
import com.google.android.gms.ads.AgeRestrictedTreatment;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.MobileAds;
import com.google.android.gms.ads.RequestConfiguration;
import com.google.android.gms.ads.appopen.AppOpenAd;
import java.util.HashMap;
import java.util.Map;

/**
 * The ad formats the community AdMob plugin lacks: inline adaptive banners, any number of them,
 * each placed over its slot of the page by the web layer, and the app-open ad. The SDK itself is
 * initialised through the AdMob plugin; the audience tags are set again before every request, so a
 * failed start never sends an untagged one.
 */
@CapacitorPlugin(name = "VidoraAds")
public class VidoraAdsPlugin extends Plugin {

    /**
     * One app-open ad per process: an activity created again (a configuration change the web view
     * did not survive, a relaunch after the system finished it) starts the web app again, and its
     * start-up must not show another.
     */
    private static boolean appOpenRequested;

    private final Map<String, AdView> banners = new HashMap<>();
    private AppOpenAd appOpenAd;
    /** SystemClock.elapsedRealtime() past which the app-open ad of the start is dropped. */
    private long appOpenShowUntil;

    /**
     * The audience of every request: never personalised, with the SDK's age treatment (teen for 13
     * to 17, child when the requests are child-directed; it replaces the child-directed and
     * under-age tags), and the highest content rating allowed.
     */
    private static void applyAudience(PluginCall call) {
        boolean childDirected = !Boolean.FALSE.equals(call.getBoolean("childDirected", true));
        boolean underAgeOfConsent = !Boolean.FALSE.equals(call.getBoolean("underAgeOfConsent", true));
        RequestConfiguration.Builder builder = MobileAds.getRequestConfiguration().toBuilder();
        builder.setPublisherPrivacyPersonalizationState(RequestConfiguration.PublisherPrivacyPersonalizationState.DISABLED);
        builder.setAgeRestrictedTreatment(
            childDirected ? AgeRestrictedTreatment.CHILD : underAgeOfConsent ? AgeRestrictedTreatment.TEEN : AgeRestrictedTreatment.UNSPECIFIED
        );
        String rating = call.getString("maxContentRating", "G");
        switch (rating == null ? "G" : rating) {
            case "MA":
                builder.setMaxAdContentRating(RequestConfiguration.MAX_AD_CONTENT_RATING_MA);
                break;
            case "T":
                builder.setMaxAdContentRating(RequestConfiguration.MAX_AD_CONTENT_RATING_T);
                break;
            case "PG":
                builder.setMaxAdContentRating(RequestConfiguration.MAX_AD_CONTENT_RATING_PG);
                break;
            default:
                builder.setMaxAdContentRating(RequestConfiguration.MAX_AD_CONTENT_RATING_G);
        }
        MobileAds.setRequestConfiguration(builder.build());
    }

    /** Tags the requests another plugin sends (the interstitial's). */
    @PluginMethod
    public void setAudience(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            applyAudience(call);
            call.resolve();
        });
    }

    @PluginMethod
    public void createBanner(PluginCall call) {
        final String id = call.getString("id", "");
        final String unitId = call.getString("unitId", "");
        final int width = call.getInt("width", 320);
        final int maxHeight = call.getInt("maxHeight", 100);
        getActivity().runOnUiThread(() -> {
            try {
                final AdView view = new AdView(getContext());
                view.setAdUnitId(unitId);
                view.setAdSize(AdSize.getInlineAdaptiveBannerAdSize(width, maxHeight));
                view.setVisibility(View.GONE);
                view.setAdListener(
                    new AdListener() {
                        @Override
                        public void onAdLoaded() {
                            JSObject data = new JSObject();
                            data.put("id", id);
                            AdSize size = view.getAdSize();
                            data.put("width", size == null ? width : size.getWidth());
                            data.put("height", size == null ? maxHeight : size.getHeight());
                            notifyListeners("bannerLoaded", data);
                        }

                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            JSObject data = new JSObject();
                            data.put("id", id);
                            data.put("error", error.toString());
                            notifyListeners("bannerFailed", data);
                        }
                    }
                );
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                parent.addView(view, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT));
                banners.put(id, view);
                applyAudience(call);
                view.loadAd(new AdRequest.Builder().build());
                call.resolve();
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()));
            }
        });
    }

    /** x and y are the banner's top left corner in the page's CSS pixels. */
    @PluginMethod
    public void placeBanner(PluginCall call) {
        final String id = call.getString("id", "");
        final double x = call.getDouble("x", 0.0);
        final double y = call.getDouble("y", 0.0);
        final boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", false));
        getActivity().runOnUiThread(() -> {
            AdView view = banners.get(id);
            if (view == null) {
                call.reject("No banner " + id);
                return;
            }
            WebView webView = getBridge().getWebView();
            float scale = webView.getResources().getDisplayMetrics().density;
            view.setX(webView.getX() + (float) (x * scale));
            view.setY(webView.getY() + (float) (y * scale));
            view.setVisibility(visible ? View.VISIBLE : View.GONE);
            call.resolve();
        });
    }

    @PluginMethod
    public void removeBanner(PluginCall call) {
        final String id = call.getString("id", "");
        getActivity().runOnUiThread(() -> {
            AdView view = banners.remove(id);
            if (view != null) {
                ViewGroup parent = (ViewGroup) view.getParent();
                if (parent != null) parent.removeView(view);
                view.destroy();
            }
            call.resolve();
        });
    }

    /**
     * The app-open ad belongs to the start (the web app's splash and the welcome screen's first
     * seconds): one that loads later than showWithinMs after its request, or while the app is in
     * the background, is dropped, and so is a show asked for past either. The web view keeps
     * running in the background, so the app's own word on the foreground is not enough.
     */
    @PluginMethod
    public void loadAppOpen(PluginCall call) {
        final String unitId = call.getString("unitId", "");
        final int showWithinMs = call.getInt("showWithinMs", 0);
        getActivity().runOnUiThread(() -> {
            if (appOpenRequested) {
                call.reject("The app-open ad of this run has been requested already");
                return;
            }
            appOpenRequested = true;
            appOpenShowUntil = SystemClock.elapsedRealtime() + showWithinMs;
            try {
                applyAudience(call);
                AppOpenAd.load(
                    getContext(),
                    unitId,
                    new AdRequest.Builder().build(),
                    new AppOpenAd.AppOpenAdLoadCallback() {
                        @Override
                        public void onAdLoaded(@NonNull AppOpenAd ad) {
                            String late = appOpenTooLate();
                            if (late != null) {
                                call.reject(late);
                                return;
                            }
                            appOpenAd = ad;
                            call.resolve();
                        }

                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            call.reject(error.toString());
                        }
                    }
                );
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()));
            }
        });
    }

    /** Why the app-open ad may no longer be shown, or null while it may. */
    private String appOpenTooLate() {
        if (!getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.RESUMED)) {
            return "The app is in the background: the app-open ad is dropped";
        }
        if (SystemClock.elapsedRealtime() > appOpenShowUntil) return "The app-open ad came after the start: dropped";
        return null;
    }

    /** Resolves once the SDK has the ad on screen; rejects when it cannot show it. */
    @PluginMethod
    public void showAppOpen(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            AppOpenAd ad = appOpenAd;
            appOpenAd = null;
            if (ad == null) {
                call.reject("No app-open ad has loaded");
                return;
            }
            String late = appOpenTooLate();
            if (late != null) {
                call.reject(late);
                return;
            }
            ad.setFullScreenContentCallback(
                new FullScreenContentCallback() {
                    @Override
                    public void onAdShowedFullScreenContent() {
                        call.resolve();
                    }

                    @Override
                    public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                        call.reject(error.getMessage());
                    }

                    @Override
                    public void onAdDismissedFullScreenContent() {
                        notifyListeners("appOpenDismissed", new JSObject());
                    }
                }
            );
            ad.show(getActivity());
        });
    }

    /** The web app dropped the loaded ad unshown (the start was over by the time it came). */
    @PluginMethod
    public void releaseAppOpen(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            appOpenAd = null;
            call.resolve();
        });
    }

    // A banner keeps loading and refreshing while the app is in the background unless it is paused.
    @Override
    protected void handleOnPause() {
        for (AdView view : banners.values()) view.pause();
    }

    @Override
    protected void handleOnResume() {
        for (AdView view : banners.values()) view.resume();
    }

    @Override
    protected void handleOnDestroy() {
        for (AdView view : banners.values()) {
            ViewGroup parent = (ViewGroup) view.getParent();
            if (parent != null) parent.removeView(view);
            view.destroy();
        }
        banners.clear();
        appOpenAd = null;
    }
}
