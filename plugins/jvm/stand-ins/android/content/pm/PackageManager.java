package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public abstract Intent getLaunchIntentForPackage(String packageName);
  @Deprecated
  public abstract ProviderInfo resolveContentProvider(String authority, int flags);
}
