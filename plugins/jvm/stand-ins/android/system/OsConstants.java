package android.system;

public final class OsConstants {
  public static final int EACCES = 13;
  public static final int EEXIST = 17;
  public static final int ENOENT = 2;
  public static final int ENOSPC = 28;
  public static final int EIO = 5;

  static String errnoName(int errno) {
    switch (errno) {
      case EACCES: return "EACCES (Permission denied)";
      case EEXIST: return "EEXIST (File exists)";
      case ENOENT: return "ENOENT (No such file or directory)";
      case ENOSPC: return "ENOSPC (No space left on device)";
      default: return "EIO (I/O error)";
    }
  }
}
