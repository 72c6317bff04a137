import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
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

    /** Beside the web build's index.html: the settings it was made with (scripts/buildSettings.ts). */
    public static final String BUILD_SETTINGS = "vidora-build-settings.json";

    /** The ad unit id settings of the web build, by variable. */
    private static final Pattern AD_UNIT_SETTING = Pattern.compile("VIDORA_\\w+_AD_UNIT_ID");

    /**
     * Why the web app synced into the shell (src/main/assets/public) cannot go into a store build,
     * or null when it can. The web build writes the settings it used beside itself; its bundle
     * carries every shipped value as text whether used or not, so only that file can tell. A web
     * build that was not a release may use Google's sample unit ids, the labelled test ads or the
     * catalogue's placeholder links, and `cap sync` copies whatever was built last.
     */
    public static String syncedWebProblem(File dir) {
        if (!new File(dir, "index.html").isFile()) {
            return "No synced web app in " + dir + ": run the release web build and `npx cap sync android` first";
        }
        File file = new File(dir, BUILD_SETTINGS);
        Map<String, Object> used;
        try {
            used = flatJson(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
        } catch (IOException | IllegalArgumentException e) {
            return "The synced web app's " + BUILD_SETTINGS + " cannot be read (" + e.getMessage()
                + "): build it with VIDORA_ANDROID_RELEASE=1, then `npx cap sync android`";
        }
        List<String> problems = new ArrayList<>();
        Object network = used.get("VIDORA_AD_NETWORK");
        if ("test".equals(network)) {
            problems.add("the test ad network (VIDORA_AD_NETWORK=test)");
        } else if (!"none".equals(network)) {
            TreeSet<String> samples = new TreeSet<>();
            for (Map.Entry<String, Object> setting : used.entrySet()) {
                if (AD_UNIT_SETTING.matcher(setting.getKey()).matches()
                    && String.valueOf(setting.getValue()).startsWith(SAMPLE_PUBLISHER)) samples.add(setting.getKey());
            }
            if (!samples.isEmpty()) problems.add("Google's sample ad unit ids in " + String.join(", ", samples));
        }
        Object placeholders = used.get("catalogueLinkPlaceholders");
        if (!(placeholders instanceof Long)) {
            problems.add("no count of the catalogue's placeholder links");
        } else if ((Long) placeholders > 0) {
            problems.add(placeholders + " placeholder catalogue links (VIDORA_CATALOGUE_LINKS)");
        }
        if (problems.isEmpty()) return null;
        return "The synced web app carries " + String.join(" and ", problems)
            + ": build it with VIDORA_ANDROID_RELEASE=1, the publisher's unit ids and catalogue links, then `npx cap sync android`";
    }

    private static final Pattern JSON_WORD = Pattern.compile("true|false|-?\\d+(\\.\\d+)?([eE][+-]?\\d+)?");

    /** One JSON object of texts, numbers and booleans, as the web build writes its settings. */
    static Map<String, Object> flatJson(String text) {
        Map<String, Object> out = new LinkedHashMap<>();
        int[] at = { skipBlanks(text, 0) };
        expect(text, at, '{');
        if (peek(text, at) == '}') {
            at[0]++;
        } else {
            while (true) {
                String key = jsonString(text, at);
                expect(text, at, ':');
                at[0] = skipBlanks(text, at[0]);
                char c = peek(text, at);
                Object value;
                if (c == '"') value = jsonString(text, at);
                else {
                    Matcher m = JSON_WORD.matcher(text).region(at[0], text.length());
                    if (!m.lookingAt()) throw new IllegalArgumentException("a value that is not a text, a number or a boolean at " + at[0]);
                    at[0] = m.end();
                    String word = m.group();
                    value = word.equals("true") ? Boolean.TRUE
                        : word.equals("false") ? Boolean.FALSE
                        : word.matches("-?\\d+") ? (Object) Long.valueOf(word) : (Object) Double.valueOf(word);
                }
                out.put(key, value);
                at[0] = skipBlanks(text, at[0]);
                if (peek(text, at) == ',') {
                    at[0]++;
                    continue;
                }
                expect(text, at, '}');
                break;
            }
        }
        if (skipBlanks(text, at[0]) != text.length()) throw new IllegalArgumentException("text after the object");
        return out;
    }

    private static int skipBlanks(String text, int i) {
        while (i < text.length() && Character.isWhitespace(text.charAt(i))) i++;
        return i;
    }

    private static char peek(String text, int[] at) {
        at[0] = skipBlanks(text, at[0]);
        if (at[0] >= text.length()) throw new IllegalArgumentException("the text ends early");
        return text.charAt(at[0]);
    }

    private static void expect(String text, int[] at, char c) {
        if (peek(text, at) != c) throw new IllegalArgumentException("expected '" + c + "' at " + at[0]);
        at[0]++;
    }

    private static String jsonString(String text, int[] at) {
        expect(text, at, '"');
        StringBuilder out = new StringBuilder();
        int i = at[0];
        while (true) {
            if (i >= text.length()) throw new IllegalArgumentException("a text that does not end");
            char c = text.charAt(i++);
            if (c == '"') break;
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (i >= text.length()) throw new IllegalArgumentException("a text that does not end");
            char e = text.charAt(i++);
            switch (e) {
                case 'n': out.append('\n'); break;
                case 't': out.append('\t'); break;
                case 'r': out.append('\r'); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'u':
                    if (i + 4 > text.length()) throw new IllegalArgumentException("a broken \\u escape");
                    out.append((char) Integer.parseInt(text.substring(i, i + 4), 16));
                    i += 4;
                    break;
                default: out.append(e);
            }
        }
        at[0] = i;
        return out.toString();
    }

    /** A check from the command line is silent when it passes, and names the problem when not. */
    private static void fail(String problem) {
        if (problem == null) return;
        System.out.println(problem);
        System.exit(1);
    }

    /** For a check from the command line: versionCode VERSION [OVERRIDE] | admobAppId [ID] | syncedWeb DIR. */
    public static void main(String[] args) {
        try {
            if (args.length >= 2 && args[0].equals("versionCode")) {
                System.out.println(versionCode(args[1], args.length > 2 ? args[2] : null));
            } else if (args.length == 2 && args[0].equals("syncedWeb")) {
                fail(syncedWebProblem(new File(args[1])));
            } else if (args.length >= 1 && args[0].equals("admobAppId")) {
                fail(admobAppIdProblem(args.length > 1 ? args[1] : null));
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
