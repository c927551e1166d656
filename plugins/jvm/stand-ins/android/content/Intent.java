package android.content;

import java.util.ArrayList;

public class Intent {
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public String getAction() { throw new UnsupportedOperationException(); }
  public ClipData getClipData() { throw new UnsupportedOperationException(); }
  public Intent addFlags(int flags) { throw new UnsupportedOperationException(); }
  @Deprecated
  public <T> T getParcelableExtra(String name) { throw new UnsupportedOperationException(); }
  public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new UnsupportedOperationException(); }
  @Deprecated
  public <T> ArrayList<T> getParcelableArrayListExtra(String name) { throw new UnsupportedOperationException(); }
  public <T> ArrayList<T> getParcelableArrayListExtra(String name, Class<? extends T> clazz) {
    throw new UnsupportedOperationException();
  }
}
