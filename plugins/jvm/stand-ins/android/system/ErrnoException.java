package android.system;

public final class ErrnoException extends Exception {
  public final int errno;
  private final String functionName;

  public ErrnoException(String functionName, int errno) {
    this.functionName = functionName;
    this.errno = errno;
  }

  @Override
  public String getMessage() {
    return functionName + " failed: " + OsConstants.errnoName(errno);
  }
}
