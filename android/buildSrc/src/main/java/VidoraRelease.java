import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * What a store build must carry: a version code that follows the version name, and the
 * publisher's own ad network app id rather than Google's sample.
 */
public final class VidoraRelease {

    /** Google's sample publisher: its ids serve only test ads. */
    public static final String SAMPLE_PUBLISHER = "ca-app-pub-3940256099942544";

    public static final String SAMPLE_APP_ID = SAMPLE_PUBLISHER + "~3347511713";

    private static final Pattern VERSION = Pattern.compile("(\\d+)\\.(\\d+)\\.(\\d+)");
    private static final Pattern APP_ID = Pattern.compile("ca-app-pub-\\d{16}~\\d{10}");

    private VidoraRelease() {}

    /**
     * major * 10000 + minor * 100 + patch: every later version has a larger code, and a release can
     * never go out as 1 by accident. Minor and patch stay below 100 so that no two versions share one.
     */
    public static int versionCode(String version) {
        Matcher m = VERSION.matcher(version == null ? "" : version);
        if (!m.matches()) {
            throw new IllegalArgumentException(
                "The version \"" + version + "\" in package.json is not major.minor.patch; give -PvidoraVersionCode=N"
            );
        }
        int major = Integer.parseInt(m.group(1));
        int minor = Integer.parseInt(m.group(2));
        int patch = Integer.parseInt(m.group(3));
        if (minor > 99 || patch > 99 || major < 1 || major > 2099) {
            throw new IllegalArgumentException(
                "The version \"" + version + "\" gives no version code (major 1 to 2099, minor and patch 0 to 99); give -PvidoraVersionCode=N"
            );
        }
        return major * 10000 + minor * 100 + patch;
    }

    /** A version code given by hand wins; it must be a whole number from 1 to 2100000000, Play's limit. */
    public static int versionCode(String version, Object override) {
        if (override == null) return versionCode(version);
        try {
            int code = Integer.parseInt(override.toString().trim());
            if (code >= 1 && code <= 2100000000) return code;
        } catch (NumberFormatException ignored) {
            // Reported below.
        }
        throw new IllegalArgumentException("-PvidoraVersionCode must be a whole number from 1 to 2100000000, not \"" + override + "\"");
    }

    /** Why the app id cannot go into a store build, or null when it can. */
    public static String admobAppIdProblem(Object appId) {
        String id = appId == null ? "" : appId.toString().trim();
        if (id.isEmpty() || id.startsWith(SAMPLE_PUBLISHER)) {
            return "A release build needs the publisher's AdMob app id: give -PvidoraAdmobAppId=ca-app-pub-XXXXXXXXXXXXXXXX~NNNNNNNNNN (Google's sample id serves only test ads)";
        }
        if (!APP_ID.matcher(id).matches()) {
            return "-PvidoraAdmobAppId is not an AdMob app id (ca-app-pub-XXXXXXXXXXXXXXXX~NNNNNNNNNN): \"" + id + "\"";
        }
        return null;
    }

    /** For a check from the command line: versionCode VERSION [OVERRIDE] | admobAppId [ID]. */
    public static void main(String[] args) {
        try {
            if (args.length >= 2 && args[0].equals("versionCode")) {
                System.out.println(versionCode(args[1], args.length > 2 ? args[2] : null));
            } else if (args.length >= 1 && args[0].equals("admobAppId")) {
                String problem = admobAppIdProblem(args.length > 1 ? args[1] : null);
                System.out.println(problem == null ? "ok" : problem);
            } else {
                System.err.println("usage: VidoraRelease versionCode VERSION [OVERRIDE] | admobAppId [ID]");
                System.exit(2);
            }
        } catch (IllegalArgumentException e) {
            System.out.println(e.getMessage());
            System.exit(1);
        }
    }
}
