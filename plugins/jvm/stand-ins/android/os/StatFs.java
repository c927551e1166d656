package android.os;

import java.io.File;

/** The real free space of the file system that holds the path, as the device reports it. */
public class StatFs {
  private final File path;

  public StatFs(String path) {
    this.path = new File(path);
    if (!this.path.exists()) throw new IllegalArgumentException("Invalid path: " + path);
  }

  public long getAvailableBytes() {
    return path.getUsableSpace();
  }
}
