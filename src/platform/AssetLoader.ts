/** The app's bundled assets, by their path in the bundle ("assets/privacy.md"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}
