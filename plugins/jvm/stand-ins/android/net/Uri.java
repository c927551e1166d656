package android.net;

public abstract class Uri {
  public abstract String getScheme();
  public abstract String getAuthority();
  public abstract String getLastPathSegment();
}
