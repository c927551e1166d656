import UIKit
import UniformTypeIdentifiers

/// The share extension: copies each shared image into the app group's "share" folder under a
/// name that is unique within the folder, then closes. The app picks the files up when it next
/// comes to the foreground.
///
/// A file is written to "share-incoming" first and then hard-linked into "share", so the app's
/// scan never sees a half-written file and a name is never taken twice.
final class ShareViewController: UIViewController {
  private var started = false

  override func viewDidAppear(_ animated: Bool) {
    super.viewDidAppear(animated)
    guard !started else { return }
    started = true

    let imageType = UTType.image.identifier
    let providers = (extensionContext?.inputItems as? [NSExtensionItem] ?? [])
      .flatMap { $0.attachments ?? [] }
      .filter { $0.hasItemConformingToTypeIdentifier(imageType) }
    guard
      let groupId = Bundle.main.object(forInfoDictionaryKey: "AppGroupIdentifier") as? String,
      let container = FileManager.default.containerURL(
        forSecurityApplicationGroupIdentifier: groupId)
    else {
      finish()
      return
    }
    let shareDir = container.appendingPathComponent("share", isDirectory: true)
    let incomingDir = container.appendingPathComponent("share-incoming", isDirectory: true)
    try? FileManager.default.createDirectory(at: shareDir, withIntermediateDirectories: true)
    try? FileManager.default.createDirectory(at: incomingDir, withIntermediateDirectories: true)

    let group = DispatchGroup()
    for provider in providers {
      group.enter()
      let suggestedName = provider.suggestedName
      // The file at `url` is removed when the handler returns, so it is copied right here.
      provider.loadFileRepresentation(forTypeIdentifier: imageType) { url, error in
        defer { group.leave() }
        guard let url = url else {
          NSLog("PictoraShare: no file for a shared image: %@", String(describing: error))
          return
        }
        ShareViewController.store(
          url, suggestedName: suggestedName, into: shareDir, via: incomingDir)
      }
    }
    group.notify(queue: .main) { [weak self] in self?.finish() }
  }

  private func finish() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }

  static func store(_ source: URL, suggestedName: String?, into shareDir: URL, via incomingDir: URL) {
    let fileManager = FileManager.default
    let temp = incomingDir.appendingPathComponent(UUID().uuidString + ".part")
    do {
      try fileManager.copyItem(at: source, to: temp)
      defer { try? fileManager.removeItem(at: temp) }
      let (stem, ext) = baseName(source, suggestedName: suggestedName)
      for n in 0..<10_000 {
        let name = (n == 0 ? stem : "\(stem) (\(n))") + (ext.isEmpty ? "" : ".\(ext)")
        let target = shareDir.appendingPathComponent(name)
        do {
          try fileManager.linkItem(at: temp, to: target)
          return
        } catch {
          if !fileManager.fileExists(atPath: target.path) { throw error }
        }
      }
    } catch {
      NSLog("PictoraShare: could not copy a shared file: %@", String(describing: error))
    }
  }

  /// The shared file's base name without separators or control characters, split into stem and
  /// extension; the provider's suggested name wins over the temporary file's name.
  static func baseName(_ source: URL, suggestedName: String?) -> (String, String) {
    let ext = source.pathExtension
    var stem = (suggestedName ?? source.deletingPathExtension().lastPathComponent)
    if !ext.isEmpty, stem.lowercased().hasSuffix("." + ext.lowercased()) {
      stem = String(stem.dropLast(ext.count + 1))
    }
    let forbidden = CharacterSet(charactersIn: "/\\:*?\"<>|").union(.controlCharacters)
    stem = String(stem.unicodeScalars.map { forbidden.contains($0) ? "_" : Character($0) })
      .trimmingCharacters(in: .whitespaces)
    if stem.isEmpty || stem == "." || stem == ".." { stem = "image" }
    if stem.count > 120 { stem = String(stem.suffix(120)) }
    return (stem, ext)
  }
}
