package android.content;

import android.database.Cursor;
import android.net.Uri;
import java.io.InputStream;

public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";

  public final InputStream openInputStream(Uri uri) { throw new UnsupportedOperationException(); }
  public final String getType(Uri uri) { throw new UnsupportedOperationException(); }
  public final Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    throw new UnsupportedOperationException();
  }
}
