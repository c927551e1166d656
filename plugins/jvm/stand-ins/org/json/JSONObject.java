package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Android's org.json writes keys in the order put, strings escaped as JSON requires. */
public class JSONObject {
  private final Map<String, Object> values = new LinkedHashMap<>();

  public JSONObject put(String name, int value) { return set(name, value); }
  public JSONObject put(String name, long value) { return set(name, value); }
  public JSONObject put(String name, boolean value) { return set(name, value); }
  public JSONObject put(String name, Object value) { return set(name, value); }

  private JSONObject set(String name, Object value) {
    values.put(name, value);
    return this;
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("{");
    boolean first = true;
    for (Map.Entry<String, Object> entry : values.entrySet()) {
      if (!first) out.append(',');
      first = false;
      write(out, entry.getKey());
      out.append(':');
      write(out, entry.getValue());
    }
    return out.append('}').toString();
  }

  static void write(StringBuilder out, Object value) {
    if (value == null) {
      out.append("null");
    } else if (value instanceof String) {
      String text = (String) value;
      out.append('"');
      for (int i = 0; i < text.length(); i++) {
        char c = text.charAt(i);
        if (c == '"' || c == '\\') out.append('\\').append(c);
        else if (c < 0x20 || c == 0x2028 || c == 0x2029) out.append(String.format("\\u%04x", (int) c));
        else out.append(c);
      }
      out.append('"');
    } else {
      out.append(value.toString());
    }
  }
}
