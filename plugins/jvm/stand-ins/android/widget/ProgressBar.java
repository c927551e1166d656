package android.widget;

import android.content.Context;
import android.util.AttributeSet;
import android.view.View;

public class ProgressBar extends View {
  public ProgressBar(Context context, AttributeSet attrs, int defStyleAttr) { super(context); }
  public void setMax(int max) { throw new UnsupportedOperationException(); }
  public void setProgress(int progress) { throw new UnsupportedOperationException(); }
  public void setIndeterminate(boolean indeterminate) { throw new UnsupportedOperationException(); }
}
