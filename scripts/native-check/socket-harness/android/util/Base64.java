package android.util;

import java.util.Arrays;

/** Android's Base64 on the JVM's own. */
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getMimeDecoder().decode(str);
    }

    public static String encodeToString(byte[] input, int offset, int len, int flags) {
        return java.util.Base64.getEncoder().encodeToString(Arrays.copyOfRange(input, offset, offset + len));
    }
}
