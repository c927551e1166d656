package org.json;

import java.util.ArrayList;
import java.util.List;

public class JSONArray {
  private final List<Object> values = new ArrayList<>();

  public JSONArray put(Object value) {
    values.add(value);
    return this;
  }

  public int length() {
    return values.size();
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("[");
    for (int i = 0; i < values.size(); i++) {
      if (i > 0) out.append(',');
      JSONObject.write(out, values.get(i));
    }
    return out.append(']').toString();
  }
}
