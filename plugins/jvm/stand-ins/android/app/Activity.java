package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.view.View;

public class Activity extends Context {
  protected void onCreate(Bundle savedInstanceState) {}

  public Intent getIntent() { throw new UnsupportedOperationException(); }
  public ContentResolver getContentResolver() { throw new UnsupportedOperationException(); }
  public PackageManager getPackageManager() { throw new UnsupportedOperationException(); }
  public String getPackageName() { throw new UnsupportedOperationException(); }
  public void setContentView(View view) { throw new UnsupportedOperationException(); }
  public void setFinishOnTouchOutside(boolean finish) { throw new UnsupportedOperationException(); }
  public final void runOnUiThread(Runnable action) { throw new UnsupportedOperationException(); }
  public void startActivity(Intent intent) { throw new UnsupportedOperationException(); }
  public void finish() { throw new UnsupportedOperationException(); }
}
