// Opens a release key as the Android Gradle plugin's signing opens it, and says in one line how far it got.

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.Signature;
import java.security.UnrecoverableEntryException;
import java.security.UnrecoverableKeyException;
import java.security.cert.Certificate;
import java.security.cert.X509Certificate;
import java.time.ZoneOffset;
import java.util.Collections;

/**
 * Arguments: the keystore's path and the key's alias; the passwords come from the environment
 * (PERLANDI_STORE_PASSWORD, PERLANDI_KEY_PASSWORD), never the command line. Prints one line, a word
 * for how far the key opened and what goes with it:
 * <ul>
 *   <li>{@code store-password}: the store's password does not open it;
 *   <li>{@code not-a-keystore <why>}: no keystore Java reads;
 *   <li>{@code no-alias <aliases, comma-separated>}: no entry by that name;
 *   <li>{@code not-a-key <kind>}: the entry holds no private key;
 *   <li>{@code key-password}: the key's password does not open the key;
 *   <li>{@code cannot-sign <why>}: the key opened but does not sign;
 *   <li>{@code signs <the last day of its certificate>}: ready for the build.
 * </ul>
 */
public final class OpenKey {
  public static void main(String[] args) throws Exception {
    String path = args[0];
    String alias = args[1];
    char[] storePassword = System.getenv("PERLANDI_STORE_PASSWORD").toCharArray();
    char[] keyPassword = System.getenv("PERLANDI_KEY_PASSWORD").toCharArray();
    // The plugin takes the JDK's default type where the build names none, as this project's does;
    // since JDK 9 that is PKCS12, which reads JKS files too (keystore.type.compat).
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    try (InputStream in = new FileInputStream(path)) {
      store.load(in, storePassword);
    } catch (IOException e) {
      if (e.getCause() instanceof UnrecoverableKeyException) System.out.println("store-password");
      else System.out.println("not-a-keystore " + oneLine(e));
      return;
    }
    if (!store.containsAlias(alias)) {
      System.out.println("no-alias " + String.join(",", Collections.list(store.aliases())));
      return;
    }
    if (store.isCertificateEntry(alias)) {
      System.out.println("not-a-key trustedCertEntry");
      return;
    }
    if (store.entryInstanceOf(alias, KeyStore.SecretKeyEntry.class)) {
      System.out.println("not-a-key SecretKeyEntry");
      return;
    }
    KeyStore.PrivateKeyEntry entry;
    try {
      entry = (KeyStore.PrivateKeyEntry) store.getEntry(alias, new KeyStore.PasswordProtection(keyPassword));
    } catch (UnrecoverableEntryException e) {
      System.out.println("key-password");
      return;
    }
    PrivateKey key = entry.getPrivateKey();
    try {
      Signature signature = Signature.getInstance("SHA256with" + ("EC".equals(key.getAlgorithm()) ? "ECDSA" : key.getAlgorithm()));
      signature.initSign(key);
      signature.update(new byte[] {1, 2, 3});
      signature.sign();
    } catch (GeneralSecurityException e) {
      System.out.println("cannot-sign " + oneLine(e));
      return;
    }
    Certificate certificate = entry.getCertificate();
    String until =
        certificate instanceof X509Certificate
            ? ((X509Certificate) certificate).getNotAfter().toInstant().atZone(ZoneOffset.UTC).toLocalDate().toString()
            : "?";
    System.out.println("signs " + until);
  }

  private static String oneLine(Exception e) {
    return String.valueOf(e.getMessage()).replaceAll("\\s+", " ").trim();
  }
}
