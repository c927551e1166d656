package android.content;

import java.io.File;

public abstract class Context {
  public File getFilesDir() { throw new UnsupportedOperationException(); }
}
