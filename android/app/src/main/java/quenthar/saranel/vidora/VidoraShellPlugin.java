package quenthar.saranel.vidora;

import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;

/** What the shell needs beyond the stock plugins: name lookups, orientation sets, system bars. */
@CapacitorPlugin(name = "VidoraShell")
public class VidoraShellPlugin extends Plugin {

    private final ExecutorService lookups = Executors.newCachedThreadPool();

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
