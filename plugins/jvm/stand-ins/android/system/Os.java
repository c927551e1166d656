package android.system;

import java.io.IOException;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.FileSystemException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Paths;
import java.nio.file.StandardCopyOption;

/** The calls of libcore's Os that the receiver makes, as an app on a device meets them. */
public final class Os {
  /** SELinux refuses hard links to every app since Android 6. */
  public static void link(String oldPath, String newPath) throws ErrnoException {
    throw new ErrnoException("link", OsConstants.EACCES);
  }

  /** rename(2): atomic on one file system, and it replaces an existing file of the new name. */
  public static void rename(String oldPath, String newPath) throws ErrnoException {
    try {
      Files.move(Paths.get(oldPath), Paths.get(newPath), StandardCopyOption.ATOMIC_MOVE);
    } catch (NoSuchFileException e) {
      throw new ErrnoException("rename", OsConstants.ENOENT);
    } catch (AtomicMoveNotSupportedException e) {
      throw new ErrnoException("rename", OsConstants.EIO);
    } catch (FileSystemException e) {
      String reason = String.valueOf(e.getReason());
      throw new ErrnoException(
          "rename", reason.contains("No space left") ? OsConstants.ENOSPC : OsConstants.EIO);
    } catch (IOException e) {
      throw new ErrnoException("rename", OsConstants.EIO);
    }
  }
}
