/**
 * The program's entry. The start sequence begins before the router and the UI kit are set up:
 * the storage and the folder are read while the rest of the bundle's modules run, and the root
 * layout takes the start over from here (`booting`). Then the router's own entry renders the app.
 */
// The development server's runtime must come first (as in the router's own entry).
import '@expo/metro-runtime';
import '@/main/booting';
import 'expo-router/entry';
