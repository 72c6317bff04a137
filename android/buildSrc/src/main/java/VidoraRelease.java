import java.io.File;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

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
    private static final Pattern SAMPLE_UNIT_ID = Pattern.compile(Pattern.quote(SAMPLE_PUBLISHER) + "/\\d+");
    /** The web build's settings as compiled in: VIDORA_AD_NETWORK chosen as "test". */
    private static final Pattern TEST_NETWORK = Pattern.compile("VIDORA_AD_NETWORK[\"']?\\s*:\\s*[\"']test[\"']");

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

    /**
     * Why the web app synced into the shell (src/main/assets/public) cannot go into a store build,
     * or null when it can: a web build that was not a release may carry Google's sample unit ids or
     * the labelled test ads, and `cap sync` copies whatever was built last.
     */
    public static String syncedWebProblem(File dir) {
        if (!new File(dir, "index.html").isFile()) {
            return "No synced web app in " + dir + ": run the release web build and `npx cap sync android` first";
        }
        TreeSet<String> samples = new TreeSet<>();
        List<String> testNetwork = new ArrayList<>();
        try (Stream<Path> files = Files.walk(dir.toPath())) {
            files.filter(Files::isRegularFile).filter(p -> p.toString().matches(".*\\.(js|mjs|html|json|webmanifest)$")).sorted().forEach(p -> {
                String text;
                try {
                    text = new String(Files.readAllBytes(p), StandardCharsets.UTF_8);
                } catch (IOException e) {
                    throw new UncheckedIOException(e);
                }
                Matcher m = SAMPLE_UNIT_ID.matcher(text);
                while (m.find()) samples.add(m.group());
                if (TEST_NETWORK.matcher(text).find()) testNetwork.add(dir.toPath().relativize(p).toString());
            });
        } catch (IOException | UncheckedIOException e) {
            return "The synced web app in " + dir + " cannot be read: " + e.getMessage();
        }
        List<String> problems = new ArrayList<>();
        if (!samples.isEmpty()) problems.add("Google's sample ad unit ids " + String.join(", ", samples));
        if (!testNetwork.isEmpty()) problems.add("the test ad network (VIDORA_AD_NETWORK=test, in " + String.join(", ", testNetwork) + ")");
        if (problems.isEmpty()) return null;
        return "The synced web app carries " + String.join(" and ", problems)
            + ": build it with VIDORA_ANDROID_RELEASE=1 and the publisher's unit ids, then `npx cap sync android`";
    }

    /** For a check from the command line: versionCode VERSION [OVERRIDE] | admobAppId [ID] | syncedWeb DIR. */
    public static void main(String[] args) {
        try {
            if (args.length >= 2 && args[0].equals("versionCode")) {
                System.out.println(versionCode(args[1], args.length > 2 ? args[2] : null));
            } else if (args.length == 2 && args[0].equals("syncedWeb")) {
                String problem = syncedWebProblem(new File(args[1]));
                System.out.println(problem == null ? "ok" : problem);
            } else if (args.length >= 1 && args[0].equals("admobAppId")) {
                String problem = admobAppIdProblem(args.length > 1 ? args[1] : null);
                System.out.println(problem == null ? "ok" : problem);
            } else {
                System.err.println("usage: VidoraRelease versionCode VERSION [OVERRIDE] | admobAppId [ID] | syncedWeb DIR");
                System.exit(2);
            }
        } catch (IllegalArgumentException e) {
            System.out.println(e.getMessage());
            System.exit(1);
        }
    }
}
