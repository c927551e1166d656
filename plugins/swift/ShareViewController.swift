import UIKit
import UniformTypeIdentifiers

/// The share extension: copies each shared image into the app group's "share" folder under a
/// name made by the shared name rule (docs/share-names.md), then closes. The app picks the files
/// up when it next comes to the foreground.
///
/// A file is written to "share-incoming" first and then hard-linked into "share", so the app's
/// scan never sees a half-written file and a name is never taken twice; a copy that fails removes
/// its staging file. A file larger than the free space is not started. Photos that could not be
/// taken over are recorded in "share-reports" (docs/share-target.md), which the app shows when
/// it opens.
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
    let reportsDir = container.appendingPathComponent("share-reports", isDirectory: true)
    for dir in [shareDir, incomingDir, reportsDir] {
      try? FileManager.default.createDirectory(at: dir, withIntermediateDirectories: true)
    }
    let freeAtStart = ShareViewController.freeBytes(container)

    let group = DispatchGroup()
    // The handlers run on queues of their own; the results are gathered on this one.
    let results = DispatchQueue(label: "PictoraShare.results")
    var failed: [(String, String)] = []
    for provider in providers {
      group.enter()
      let suggestedName = provider.suggestedName
      // The file at `url` is removed when the handler returns, so it is copied right here.
      provider.loadFileRepresentation(forTypeIdentifier: imageType) { url, error in
        defer { group.leave() }
        guard let url = url else {
          NSLog("PictoraShare: no file for a shared image: %@", String(describing: error))
          results.sync { failed.append((suggestedName ?? "", "failed")) }
          return
        }
        let sent = ShareViewController.sentName(url, suggestedName: suggestedName)
        if let reason = ShareViewController.store(
          url, sent: sent, into: shareDir, via: incomingDir, freeAtStart: freeAtStart)
        {
          results.sync { failed.append((sent, reason)) }
        }
      }
    }
    group.notify(queue: .main) { [weak self] in
      let lost = results.sync { failed }
      if !lost.isEmpty {
        ShareViewController.writeReport(
          shared: providers.count, failed: lost, into: reportsDir, via: incomingDir)
      }
      self?.finish()
    }
  }

  private func finish() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }

  /// Room left on the device beyond a shared file, so the copy never fills it to the last byte.
  static let reserveBytes: Int64 = 16 * 1024 * 1024

  static func freeBytes(_ url: URL) -> Int64 {
    let values = try? url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
    return values?.volumeAvailableCapacityForImportantUsage ?? Int64.max
  }

  /// The name the sender gave: the provider's suggested name (with the file's extension when it
  /// has none), else the file's own name.
  static func sentName(_ source: URL, suggestedName: String?) -> String {
    guard let suggested = suggestedName, !suggested.isEmpty else { return source.lastPathComponent }
    let ext = source.pathExtension
    if ext.isEmpty || suggested.lowercased().hasSuffix("." + ext.lowercased()) { return suggested }
    return suggested + "." + ext
  }

  /// Copies one shared file into the folder; yields nil when it is stored, else why it is not
  /// ("noSpace", "tooBig" or "failed").
  static func store(
    _ source: URL, sent: String, into shareDir: URL, via incomingDir: URL, freeAtStart: Int64
  ) -> String? {
    let fileManager = FileManager.default
    let size = (try? source.resourceValues(forKeys: [.fileSizeKey]))?.fileSize.map { Int64($0) }
    if let size = size, size > freeBytes(incomingDir) - reserveBytes {
      return size > freeAtStart - reserveBytes ? "tooBig" : "noSpace"
    }
    let temp = incomingDir.appendingPathComponent(UUID().uuidString + ".part")
    // Removed however the copy ends: a failed copy leaves no staging file behind.
    defer { try? fileManager.removeItem(at: temp) }
    do {
      try fileManager.copyItem(at: source, to: temp)
      let type = UTType(filenameExtension: source.pathExtension)?.preferredMIMEType ?? ""
      let name = ShareNames.clean(sent, type: type)
      for n in 0..<10_000 {
        let target = shareDir.appendingPathComponent(ShareNames.candidate(name, n))
        do {
          try fileManager.linkItem(at: temp, to: target)
          return nil
        } catch {
          if !fileManager.fileExists(atPath: target.path) { throw error }
        }
      }
      return "failed"
    } catch {
      NSLog("PictoraShare: could not copy a shared file: %@", String(describing: error))
      let code = (error as NSError).code
      return code == NSFileWriteOutOfSpaceError || code == Int(ENOSPC) ? "noSpace" : "failed"
    }
  }

  /// Records the photos not taken over; written atomically, so the app reads it whole.
  static func writeReport(shared: Int, failed: [(String, String)], into reportsDir: URL, via incomingDir: URL) {
    let record: [String: Any] = [
      "shared": shared,
      "failed": failed.map { ["name": $0.0, "reason": $0.1] },
      "interrupted": false,
    ]
    let name = "\(Int64(Date().timeIntervalSince1970 * 1000))-\(UUID().uuidString).json"
    let temp = incomingDir.appendingPathComponent(name + ".part")
    do {
      let data = try JSONSerialization.data(withJSONObject: record)
      try data.write(to: temp)
      try FileManager.default.moveItem(at: temp, to: reportsDir.appendingPathComponent(name))
    } catch {
      try? FileManager.default.removeItem(at: temp)
      NSLog("PictoraShare: could not record the files not taken over: %@", String(describing: error))
    }
  }
}

/// The shared name rule (docs/share-names.md; cases in plugins/share-names.json).
enum ShareNames {
  static let maxNameBytes = 200
  static let maxExtensionBytes = 16
  static let fallbackStem = "photo"

  static let extensionOfType: [String: String] = [
    "image/jpeg": ".jpg",
    "image/png": ".png",
    "image/gif": ".gif",
    "image/webp": ".webp",
    "image/heic": ".heic",
    "image/heif": ".heif",
    "image/avif": ".avif",
  ]

  static let unwantedRanges: [ClosedRange<UInt32>] = [
    0x0000...0x001F,
    0x007F...0x009F,
    0x061C...0x061C,
    0x200E...0x200F,
    0x202A...0x202E,
    0x2066...0x2069,
  ]

  /// Stem and extension (with its dot); a leading dot or a long tail is no extension.
  static func splitExtension(_ name: String) -> (String, String) {
    let scalars = Array(name.unicodeScalars)
    guard let dot = scalars.lastIndex(of: "."), dot > 0 else { return (name, "") }
    var stem = String.UnicodeScalarView()
    stem.append(contentsOf: scalars[..<dot])
    var ext = String.UnicodeScalarView()
    ext.append(contentsOf: scalars[dot...])
    if String(ext).utf8.count > maxExtensionBytes { return (name, "") }
    return (String(stem), String(ext))
  }

  /// The longest run of whole code points from the start of the text within `bytes` of UTF-8.
  static func cutToBytes(_ text: String, _ bytes: Int) -> String {
    var used = 0
    var kept = String.UnicodeScalarView()
    for scalar in text.unicodeScalars {
      let size = String(scalar).utf8.count
      if used + size > bytes { break }
      used += size
      kept.append(scalar)
    }
    return String(kept)
  }

  static func fit(_ stem: String, _ suffix: String, _ ext: String) -> String {
    let room = maxNameBytes - suffix.utf8.count - ext.utf8.count
    return cutToBytes(stem, max(room, 0)) + suffix + ext
  }

  /// The cleaned name of a shared file, before it is made unique in the folder.
  static func clean(_ sent: String, type: String) -> String {
    let scalars = Array(sent.unicodeScalars)
    let start = (scalars.lastIndex(where: { $0 == "/" || $0 == "\\" }) ?? -1) + 1
    var kept = String.UnicodeScalarView()
    for scalar in scalars[start...] where !unwantedRanges.contains(where: { $0.contains(scalar.value) }) {
      kept.append(scalar)
    }
    var name = String(kept).precomposedStringWithCanonicalMapping
    name = name.replacingOccurrences(of: "\\.{2,}", with: ".", options: .regularExpression)
      .trimmingCharacters(in: .whitespacesAndNewlines)
    if name.isEmpty || name == "." { name = fallbackStem + (extensionOfType[type] ?? "") }
    let (stem, ext) = splitExtension(name)
    return fit(stem, "", ext)
  }

  /// The n-th candidate: the name itself for 0, else "stem (n).ext", within maxNameBytes.
  static func candidate(_ name: String, _ n: Int) -> String {
    if n == 0 { return name }
    let (stem, ext) = splitExtension(name)
    return fit(stem, " (\(n))", ext)
  }
}
