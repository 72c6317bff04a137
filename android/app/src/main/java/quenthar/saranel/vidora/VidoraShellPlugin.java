package quenthar.saranel.vidora;

import android.app.Dialog;
import android.content.pm.ActivityInfo;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebBackForwardList;
import android.webkit.WebHistoryItem;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;
import androidx.activity.OnBackPressedCallback;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;

/**
 * What the shell needs beyond the stock plugins: name lookups, orientation sets, system bars, the
 * system bars' real insets for the page, the native web page's back, history and progress, and the
 * exit to the system's own back.
 */
@CapacitorPlugin(name = "VidoraShell")
public class VidoraShellPlugin extends Plugin {

    private static final long PROGRESS_POLL_MS = 100;
    /** What the web page plugin's window opens on, before the publisher's page is loaded in it. */
    private static final String BLANK = "about:blank";
    /** Every script bridge the web page plugin (8.x) gives its pages; the release check reads its source for them. */
    private static final String[] PLUGIN_BRIDGES = { "AndroidInterface", "mobileApp", "PreShowScriptInterface", "PrintInterface", "__capgoProxy" };

    private final ExecutorService lookups = Executors.newCachedThreadPool();
    private final Handler main = new Handler(Looper.getMainLooper());
    /** The one progress loop: posted only after its earlier posting is removed. */
    private final Runnable poll = this::pollProgress;
    private final Runnable restoreBack = () -> setAppBackEnabled(true);
    private JSObject covered = zeroSides();
    private JSObject frame = zeroSides();
    private float pageBand = 0;
    private JSObject insets = currentInsets();
    private Dialog heldPage;
    private int reportedProgress = -1;
    private boolean paused = false;

    private static JSObject zeroSides() {
        JSObject zero = new JSObject();
        for (String side : new String[] { "top", "right", "bottom", "left" }) zero.put(side, 0);
        return zero;
    }

    private JSObject currentInsets() {
        JSObject result = new JSObject();
        result.put("bars", covered);
        result.put("pageFrame", frame);
        result.put("pageBand", pageBand);
        return result;
    }

    private void publishInsets() {
        JSObject next = currentInsets();
        if (next.toString().equals(insets.toString())) return;
        insets = next;
        notifyListeners("insets", next, true);
    }

    /**
     * Web views before version 140 report env(safe-area-inset-*) as 0, so the page is told where the
     * system bars cover it, in CSS pixels, each time the insets or the web view's bounds change.
     */
    @Override
    public void load() {
        final WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, windowInsets) -> {
            reportInsets(v, windowInsets);
            return ViewCompat.onApplyWindowInsets(v, windowInsets);
        });
        webView.addOnLayoutChangeListener((v, l, t, r, b, ol, ot, or, ob) -> {
            WindowInsetsCompat current = ViewCompat.getRootWindowInsets(v);
            if (current != null) reportInsets(v, current);
        });
        ViewCompat.requestApplyInsets(webView);
    }

    private void reportInsets(View webView, WindowInsetsCompat windowInsets) {
        Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
        View root = webView.getRootView();
        int[] at = new int[2];
        webView.getLocationInWindow(at);
        int left = at[0], top = at[1], right = at[0] + webView.getWidth(), bottom = at[1] + webView.getHeight();
        float density = webView.getResources().getDisplayMetrics().density;

        // Where the bars overlap the web view.
        covered = new JSObject();
        covered.put("top", Math.max(0, bars.top - top) / density);
        covered.put("left", Math.max(0, bars.left - left) / density);
        covered.put("bottom", Math.max(0, bottom - (root.getHeight() - bars.bottom)) / density);
        covered.put("right", Math.max(0, right - (root.getWidth() - bars.right)) / density);

        // The frame a dialog window (the native web page) is centred in, from the web view's edges:
        // before Android 15 it keeps clear of the bars, from 15 on it is laid out edge to edge.
        boolean fitsBars = Build.VERSION.SDK_INT < 35;
        frame = new JSObject();
        frame.put("top", ((fitsBars ? bars.top : 0) - top) / density);
        frame.put("left", ((fitsBars ? bars.left : 0) - left) / density);
        frame.put("bottom", (bottom - (root.getHeight() - (fitsBars ? bars.bottom : 0))) / density);
        frame.put("right", (right - (root.getWidth() - (fitsBars ? bars.right : 0))) / density);
        publishInsets();
    }

    @PluginMethod
    public void getInsets(PluginCall call) {
        getActivity().runOnUiThread(() -> call.resolve(insets));
    }

    /**
     * The web page plugin shows its page in a dialog of its own, which takes the back action
     * (and, on a page without history, closes itself). The app opens it on a blank page; once it
     * is held here, the publisher's page (url) is loaded, with nothing of the plugin's bridge left
     * to it. From then on the back action goes to the activity's OnBackPressedDispatcher, like
     * every other back action of the app, and the page's load progress is reported as it goes.
     */
    @PluginMethod
    public void holdWebPage(PluginCall call) {
        final String url = call.getString("url");
        getActivity().runOnUiThread(() -> {
            Dialog page = openPage();
            WebView view = page == null ? null : findWebView(page.getWindow() == null ? null : page.getWindow().getDecorView());
            if (view == null) {
                call.reject("No web page is open");
                return;
            }
            if (page != heldPage) {
                heldPage = page;
                reportedProgress = -1;
                forwardBack(page);
                keepToItsPage(view);
                if (url != null) view.loadUrl(url);
                followBand(page, view);
                startPolling();
            }
            call.resolve();
        });
    }

    /** Whether the native page is open, can go back in its own history, and what it shows. */
    @PluginMethod
    public void webPageState(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            Dialog page = openPage();
            WebView view = page == null ? null : findWebView(page.getWindow() == null ? null : page.getWindow().getDecorView());
            JSObject result = new JSObject();
            result.put("open", view != null);
            result.put("canGoBack", view != null && hasPageBehind(view));
            result.put("url", view == null ? null : view.getUrl());
            call.resolve(result);
        });
    }

    /** The blank page the plugin's window opened on is no page to go back to. */
    private static boolean hasPageBehind(WebView view) {
        WebBackForwardList history = view.copyBackForwardList();
        for (int i = history.getCurrentIndex() - 1; i >= 0; i--) {
            WebHistoryItem item = history.getItemAtIndex(i);
            if (item != null && !BLANK.equals(item.getUrl())) return true;
        }
        return false;
    }

    private void forwardBack(Dialog page) {
        Runnable back = () -> getActivity().getOnBackPressedDispatcher().onBackPressed();
        if (Build.VERSION.SDK_INT >= 33) {
            // Above the dialog's own callback, which would go back in the page or close it.
            OnBackInvokedCallback callback = back::run;
            page.getOnBackInvokedDispatcher().registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_OVERLAY, callback);
        }
        page.setOnKeyListener((dialog, keyCode, event) -> {
            if (keyCode != KeyEvent.KEYCODE_BACK) return false;
            if (event.getAction() == KeyEvent.ACTION_UP && !event.isCanceled()) back.run();
            return true;
        });
    }

    /**
     * The publisher's pages get what a browser tab would: the plugin's script bridge would let any
     * of them close the app's page or message it, its chrome client grants every location prompt,
     * and it leaves file and content access on, so all of it goes before their first page loads
     * (a removed bridge is gone from the next page loaded on; the blank page had it, and no more).
     */
    private static void keepToItsPage(WebView view) {
        for (String bridge : PLUGIN_BRIDGES) view.removeJavascriptInterface(bridge);
        WebSettings settings = view.getSettings();
        settings.setGeolocationEnabled(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        // Every navigation stays in this view: the plugin's 8.x would open a page's window.open() in a
        // popup window of its own.
        settings.setSupportMultipleWindows(false);
    }

    private void startPolling() {
        main.removeCallbacks(poll);
        if (!paused && heldPage != null) main.post(poll);
    }

    /** Runs while a held page shows and the app is in the foreground; ends with either. */
    private void pollProgress() {
        Dialog page = heldPage;
        if (page == null || !page.isShowing()) {
            heldPage = null;
            setPageBand(0);
            return;
        }
        Window window = page.getWindow();
        WebView view = findWebView(window == null ? null : window.getDecorView());
        if (view != null) {
            int progress = view.getProgress();
            if (progress != reportedProgress) {
                reportedProgress = progress;
                JSObject data = new JSObject();
                data.put("progress", progress);
                notifyListeners("webPageProgress", data);
            }
        }
        if (!paused) main.postDelayed(poll, PROGRESS_POLL_MS);
    }

    /**
     * From Android 15 on the plugin (8.x as 7.x) puts a status-bar-high band at the top of its
     * window and the page below it, as if its window started under the status bar; the app lays the
     * window over a slot of its own, so the band goes. The plugin sets the band once, in tasks it
     * posts to its window and its page while it opens them; a task posted to the page after those
     * runs after them, whether or not the page is attached yet. What still stands between the
     * window's top and the page, in CSS pixels, is reported with the insets, on every layout of the
     * page, for the layout to make room for.
     */
    private void followBand(Dialog page, WebView view) {
        Window window = page.getWindow();
        if (window == null) return;
        View decor = window.getDecorView();
        view.post(() -> removeBand(decor));
        view.addOnLayoutChangeListener((v, l, t, r, b, ol, ot, or, ob) -> {
            if (heldPage != page) return;
            int[] pageAt = new int[2];
            int[] windowAt = new int[2];
            v.getLocationInWindow(pageAt);
            decor.getLocationInWindow(windowAt);
            setPageBand(Math.max(0, pageAt[1] - windowAt[1]) / v.getResources().getDisplayMetrics().density);
        });
    }

    private void removeBand(View decor) {
        View band = byName(decor, "status_bar_color_view");
        if (band != null) band.setVisibility(View.GONE);
        View appBar = byName(decor, "app_bar_layout");
        if (appBar != null && appBar.getLayoutParams() instanceof ViewGroup.MarginLayoutParams) {
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) appBar.getLayoutParams();
            params.topMargin = 0;
            appBar.setLayoutParams(params);
        }
    }

    private View byName(View root, String name) {
        int id = getContext().getResources().getIdentifier(name, "id", getContext().getPackageName());
        return id == 0 ? null : root.findViewById(id);
    }

    private void setPageBand(float band) {
        if (band == pageBand) return;
        pageBand = band;
        publishInsets();
    }

    /**
     * The exit hint is showing: until it ends, the app's back callback steps aside, so that on
     * Android 13 and later the next back is the system's own and its predictive back-to-home
     * plays as the task moves back. Before 13 the app keeps its back and moves the task back
     * itself (App.minimizeApp). A window of 0 gives the back to the app again at once.
     */
    @PluginMethod
    public void armExit(PluginCall call) {
        int windowMs = call.getInt("windowMs", 2000);
        getActivity().runOnUiThread(() -> {
            main.removeCallbacks(restoreBack);
            if (windowMs <= 0) setAppBackEnabled(true);
            else if (Build.VERSION.SDK_INT >= 33 && setAppBackEnabled(false)) main.postDelayed(restoreBack, windowMs);
            call.resolve();
        });
    }

    /** The App plugin's back callback, which it keeps enabled while the web layer listens. */
    private boolean setAppBackEnabled(boolean enabled) {
        try {
            PluginHandle handle = getBridge().getPlugin("App");
            if (handle == null || handle.getInstance() == null) return false;
            Field field = handle.getInstance().getClass().getDeclaredField("onBackPressedCallback");
            field.setAccessible(true);
            Object callback = field.get(handle.getInstance());
            if (!(callback instanceof OnBackPressedCallback)) return false;
            ((OnBackPressedCallback) callback).setEnabled(enabled);
            return true;
        } catch (ReflectiveOperationException | RuntimeException e) {
            return false;
        }
    }

    @Override
    protected void handleOnPause() {
        paused = true;
        main.removeCallbacks(poll);
        // Back in the foreground, back is the app's again.
        main.removeCallbacks(restoreBack);
        setAppBackEnabled(true);
    }

    @Override
    protected void handleOnResume() {
        paused = false;
        startPolling();
    }

    /** The web page plugin's dialog while it shows; it keeps it in a private field of its own. */
    private Dialog openPage() {
        try {
            PluginHandle handle = getBridge().getPlugin("InAppBrowser");
            if (handle == null || handle.getInstance() == null) return null;
            Object plugin = handle.getInstance();
            Field field = plugin.getClass().getDeclaredField("webViewDialog");
            field.setAccessible(true);
            Object dialog = field.get(plugin);
            return dialog instanceof Dialog && ((Dialog) dialog).isShowing() ? (Dialog) dialog : null;
        } catch (ReflectiveOperationException | RuntimeException e) {
            return null;
        }
    }

    private static WebView findWebView(View view) {
        if (view instanceof WebView) return (WebView) view;
        if (view instanceof ViewGroup) {
            ViewGroup group = (ViewGroup) view;
            for (int i = 0; i < group.getChildCount(); i++) {
                WebView found = findWebView(group.getChildAt(i));
                if (found != null) return found;
            }
        }
        return null;
    }

    @Override
    protected void handleOnDestroy() {
        main.removeCallbacksAndMessages(null);
        heldPage = null;
        lookups.shutdownNow();
    }

    /** Resolves a host name with the system resolver; "UNKNOWN_HOST" when it has no address. */
    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host", "");
        lookups.execute(() -> {
            try {
                JSArray addresses = new JSArray();
                for (InetAddress address : InetAddress.getAllByName(host)) {
                    if (address.getAddress().length > 0) addresses.put(address.getHostAddress());
                }
                JSObject result = new JSObject();
                result.put("addresses", addresses);
                call.resolve(result);
            } catch (UnknownHostException e) {
                call.reject(String.valueOf(e.getMessage()), "UNKNOWN_HOST");
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()));
            }
        });
    }

    /** Allows exactly the given set of portraitUp, portraitDown, landscapeLeft, landscapeRight. */
    @PluginMethod
    public void setOrientations(PluginCall call) {
        JSArray list = call.getArray("orientations", new JSArray());
        boolean up = false, down = false, left = false, right = false;
        try {
            for (int i = 0; i < list.length(); i++) {
                String o = list.getString(i);
                up |= o.equals("portraitUp");
                down |= o.equals("portraitDown");
                left |= o.equals("landscapeLeft");
                right |= o.equals("landscapeRight");
            }
        } catch (JSONException e) {
            call.reject("orientations must be a list of names");
            return;
        }
        int requested;
        if (up && down && left && right) requested = ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
        else if (up && down) requested = ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
        else if (left && right) requested = ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
        else if (up) requested = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        else if (down) requested = ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
        else if (left) requested = ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
        else if (right) requested = ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
        else requested = ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
        final int orientation = requested;
        getActivity().runOnUiThread(() -> {
            getActivity().setRequestedOrientation(orientation);
            call.resolve();
        });
    }

    /** "immersiveSticky" hides both bars until an edge swipe shows them for a moment; "edgeToEdge" shows them. */
    @PluginMethod
    public void setSystemUiMode(PluginCall call) {
        String mode = call.getString("mode", "edgeToEdge");
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            if ("immersiveSticky".equals(mode)) {
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.show(WindowInsetsCompat.Type.systemBars());
            }
            call.resolve();
        });
    }

    /** Light icons ("light") over a coloured page drawn under the status bar; dark ones otherwise. */
    @PluginMethod
    public void setStatusBarIcons(PluginCall call) {
        boolean light = "light".equals(call.getString("brightness", "dark"));
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightStatusBars(!light);
            call.resolve();
        });
    }
}
