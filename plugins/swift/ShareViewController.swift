import UIKit
import UniformTypeIdentifiers

/// The share extension: takes each shared image over into the app group's "share" folder (see
/// `ShareTaker`), showing how far it has got, then closes. The app picks the files up when it
/// next comes to the foreground.
///
/// The images are read one after another, each copied while its file representation is open, so
/// the extension holds one image at a time whatever the count (the activation rule allows 500).
final class ShareViewController: UIViewController {
  private var started = false
  private let label = UILabel()
  private let bar = UIProgressView(progressViewStyle: .default)

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemBackground
    label.textAlignment = .center
    label.numberOfLines = 0
    label.font = .preferredFont(forTextStyle: .headline)
    label.adjustsFontForContentSizeCategory = true
    let stack = UIStackView(arrangedSubviews: [label, bar])
    stack.axis = .vertical
    stack.spacing = 16
    stack.translatesAutoresizingMaskIntoConstraints = false
    view.addSubview(stack)
    NSLayoutConstraint.activate([
      stack.centerYAnchor.constraint(equalTo: view.centerYAnchor),
      stack.leadingAnchor.constraint(equalTo: view.layoutMarginsGuide.leadingAnchor),
      stack.trailingAnchor.constraint(equalTo: view.layoutMarginsGuide.trailingAnchor),
    ])
  }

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
    showProgress(0, providers.count)
    let taker = ShareTaker(base: container, shared: providers.count)
    // Every step of the share runs on this one serial queue: nothing of its state is touched
    // from two threads, whichever queues the providers call back on.
    let queue = DispatchQueue(label: "PictoraShare.take")
    queue.async {
      taker.begin()
      self.takeNext(providers, 0, imageType, taker, queue)
    }
  }

  /// Loads the provider at `index`, takes its file over, then goes on with the next one.
  private func takeNext(
    _ providers: [NSItemProvider], _ index: Int, _ imageType: String, _ taker: ShareTaker,
    _ queue: DispatchQueue
  ) {
    guard index < providers.count else {
      taker.end()
      DispatchQueue.main.async { self.finish() }
      return
    }
    let provider = providers[index]
    let suggestedName = provider.suggestedName
    // The file at `url` is removed when the handler returns, so it is copied before that.
    provider.loadFileRepresentation(forTypeIdentifier: imageType) { url, error in
      queue.sync {
        if let url = url {
          taker.take(url, sent: ShareViewController.sentName(url, suggestedName: suggestedName))
        } else {
          NSLog("PictoraShare: no file for a shared image: %@", String(describing: error))
          taker.fail(sent: suggestedName ?? "", reason: "failed")
        }
      }
      DispatchQueue.main.async { self.showProgress(index + 1, providers.count) }
      queue.async { self.takeNext(providers, index + 1, imageType, taker, queue) }
    }
  }

  private func showProgress(_ taken: Int, _ total: Int) {
    let language = Locale.preferredLanguages.first.map { String($0.prefix(2)) } ?? "de"
    switch language {
    case "fr": label.text = "Reprise des photos… \(taken) sur \(total)"
    case "it": label.text = "Ripresa delle foto… \(taken) di \(total)"
    default: label.text = "Fotos werden übernommen … \(taken) von \(total)"
    }
    bar.progress = total > 0 ? Float(taken) / Float(total) : 0
  }

  private func finish() {
    extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
  }

  /// The name the sender gave: the provider's suggested name (with the file's extension when it
  /// has none), else the file's own name.
  static func sentName(_ source: URL, suggestedName: String?) -> String {
    guard let suggested = suggestedName, !suggested.isEmpty else { return source.lastPathComponent }
    let ext = source.pathExtension
    if ext.isEmpty || suggested.lowercased().hasSuffix("." + ext.lowercased()) { return suggested }
    return suggested + "." + ext
  }
}

/// Takes the files of one share over into the group container's "share" folder, keeping the
/// folder's promise: a file appears there only when all of it is stored (docs/share-target.md).
///
/// Each file is copied into this share's own staging folder "share-incoming/<id>" and then moved
/// into "share" with one rename on the same file system that refuses a taken name
/// (`renamex_np` with `RENAME_EXCL`), under the name given by the shared name rule
/// (docs/share-names.md); a taken name makes it try the next number. A file larger than the free
/// space is not started; a file of no bytes is not stored.
///
/// The share's record "share-reports/<id>.json" is written at its start and rewritten as files are
/// taken over, at least every `heartbeat` seconds while a file is copied: `shared`, `taken`,
/// `failed` ([{name, reason}]), `interrupted`, `done`, `updated` (ms since 1970). At the end it is
/// written with `done` true, or removed when nothing was lost. A record left with `done` false
/// that is no longer updated is a share that broke off (the extension was ended). While it runs a
/// share holds a lock on "share-incoming/<id>.lock"; at its start each share removes the staging
/// folders whose lock no process holds. Used from one serial queue only.
final class ShareTaker {
  /// Room left on the device beyond a shared file, so the copy never fills it to the last byte.
  static let reserveBytes: Int64 = 16 * 1024 * 1024
  /// The longest a running share leaves its record unwritten, in seconds.
  static let heartbeat: TimeInterval = 2
  static let copyBufferBytes = 64 * 1024

  private let shareDir: URL
  private let incomingDir: URL
  private let reportsDir: URL
  private let stagingDir: URL
  private let recordURL: URL
  private let id: String
  private let shared: Int
  private var taken = 0
  private var failed: [(String, String)] = []
  /// Per cleaned name, the number to try next, so many photos of one name cost no more each.
  private var nextNumber: [String: Int] = [:]
  private var lastWritten = Date.distantPast
  private var freeAtStart: Int64 = Int64.max
  private var lockDescriptor: Int32 = -1
  private var index = 0

  init(base: URL, shared: Int) {
    shareDir = base.appendingPathComponent("share", isDirectory: true)
    incomingDir = base.appendingPathComponent("share-incoming", isDirectory: true)
    reportsDir = base.appendingPathComponent("share-reports", isDirectory: true)
    id = "\(Int64(Date().timeIntervalSince1970 * 1000))-\(UUID().uuidString)"
    stagingDir = incomingDir.appendingPathComponent(id, isDirectory: true)
    recordURL = reportsDir.appendingPathComponent(id + ".json")
    self.shared = shared
  }

  func begin() {
    let fileManager = FileManager.default
    for dir in [shareDir, incomingDir, reportsDir] {
      try? fileManager.createDirectory(at: dir, withIntermediateDirectories: true)
    }
    // The lock comes before the staging folder, so a folder without a held lock is abandoned.
    let lockPath = incomingDir.appendingPathComponent(id + ".lock").path
    lockDescriptor = open(lockPath, O_CREAT | O_RDWR, 0o600)
    if lockDescriptor >= 0 { _ = flock(lockDescriptor, LOCK_EX) }
    clearAbandoned()
    try? fileManager.createDirectory(at: stagingDir, withIntermediateDirectories: true)
    freeAtStart = ShareTaker.freeBytes(incomingDir)
    writeRecord(done: false)
  }

  func end() {
    if failed.isEmpty {
      try? FileManager.default.removeItem(at: recordURL)
    } else {
      writeRecord(done: true)
    }
    try? FileManager.default.removeItem(at: stagingDir)
    if lockDescriptor >= 0 {
      try? FileManager.default.removeItem(
        at: incomingDir.appendingPathComponent(id + ".lock"))
      close(lockDescriptor)
      lockDescriptor = -1
    }
  }

  func fail(sent: String, reason: String) {
    failed.append((sent, reason))
    writeRecord(done: false)
  }

  /// Takes one file over; a failure is recorded with its reason.
  func take(_ source: URL, sent: String) {
    if let reason = store(source, sent: sent) {
      failed.append((sent, reason))
    } else {
      taken += 1
    }
    writeRecord(done: false)
  }

  static func freeBytes(_ url: URL) -> Int64 {
    let values = try? url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
    return values?.volumeAvailableCapacityForImportantUsage ?? Int64.max
  }

  /// Copies one shared file into the folder; yields nil when it is stored, else why it is not
  /// ("noSpace", "tooBig", "empty" or "failed").
  private func store(_ source: URL, sent: String) -> String? {
    let size = (try? source.resourceValues(forKeys: [.fileSizeKey]))?.fileSize.map { Int64($0) }
    if let size = size, size > ShareTaker.freeBytes(incomingDir) - ShareTaker.reserveBytes {
      return size > freeAtStart - ShareTaker.reserveBytes ? "tooBig" : "noSpace"
    }
    index += 1
    let temp = stagingDir.appendingPathComponent("\(index).part")
    // Removed however the copy ends: a failed copy leaves no staging file behind.
    defer { try? FileManager.default.removeItem(at: temp) }
    do {
      let copied = try copy(source, to: temp)
      if copied == 0 { return "empty" }
      let type = UTType(filenameExtension: source.pathExtension)?.preferredMIMEType ?? ""
      try place(temp, name: ShareNames.clean(sent, type: type))
      return nil
    } catch {
      NSLog("PictoraShare: could not take over a shared file: %@", String(describing: error))
      let code = (error as NSError).code
      let full = code == NSFileWriteOutOfSpaceError || code == Int(ENOSPC)
      return full || ShareTaker.freeBytes(incomingDir) < ShareTaker.reserveBytes ? "noSpace" : "failed"
    }
  }

  /// Copies in chunks, rewriting the record at least every `heartbeat` seconds; yields the bytes.
  private func copy(_ source: URL, to target: URL) throws -> Int64 {
    let input = try FileHandle(forReadingFrom: source)
    defer { try? input.close() }
    guard FileManager.default.createFile(atPath: target.path, contents: nil) else {
      throw NSError(domain: NSPOSIXErrorDomain, code: Int(EIO))
    }
    let output = try FileHandle(forWritingTo: target)
    defer { try? output.close() }
    var copied: Int64 = 0
    while true {
      let chunk = try input.read(upToCount: ShareTaker.copyBufferBytes) ?? Data()
      if chunk.isEmpty { break }
      try output.write(contentsOf: chunk)
      copied += Int64(chunk.count)
      if Date().timeIntervalSince(lastWritten) >= ShareTaker.heartbeat { writeRecord(done: false) }
    }
    try output.synchronize()
    return copied
  }

  /// Moves the finished copy into the folder under the first free candidate of its name.
  private func place(_ temp: URL, name: String) throws {
    var n = nextNumber[name] ?? 0
    while n < 100_000 {
      let target = shareDir.appendingPathComponent(ShareNames.candidate(name, n))
      if renamex_np(temp.path, target.path, UInt32(RENAME_EXCL)) == 0 {
        nextNumber[name] = n + 1
        return
      }
      if errno != EEXIST { throw NSError(domain: NSPOSIXErrorDomain, code: Int(errno)) }
      n += 1
    }
    throw NSError(domain: NSPOSIXErrorDomain, code: Int(EEXIST))
  }

  /// Writes the share's record whole: written in the staging folder, then renamed into place.
  private func writeRecord(done: Bool) {
    lastWritten = Date()
    let record: [String: Any] = [
      "shared": shared,
      "taken": taken,
      "failed": failed.map { ["name": $0.0, "reason": $0.1] },
      "interrupted": false,
      "done": done,
      "updated": Int64(lastWritten.timeIntervalSince1970 * 1000),
    ]
    let temp = stagingDir.appendingPathComponent("record.json.part")
    do {
      let data = try JSONSerialization.data(withJSONObject: record)
      try data.write(to: temp)
      if rename(temp.path, recordURL.path) != 0 {
        throw NSError(domain: NSPOSIXErrorDomain, code: Int(errno))
      }
    } catch {
      try? FileManager.default.removeItem(at: temp)
      NSLog("PictoraShare: could not write the share's record: %@", String(describing: error))
    }
  }

  /// Removes the staging folders of shares whose lock no process holds any more.
  private func clearAbandoned() {
    let fileManager = FileManager.default
    let entries = (try? fileManager.contentsOfDirectory(atPath: incomingDir.path)) ?? []
    for entry in entries where !entry.hasSuffix(".lock") && entry != id {
      let lockPath = incomingDir.appendingPathComponent(entry + ".lock").path
      let descriptor = open(lockPath, O_RDWR)
      if descriptor >= 0 {
        let free = flock(descriptor, LOCK_EX | LOCK_NB) == 0
        if free { try? fileManager.removeItem(atPath: lockPath) }
        close(descriptor)
        if !free { continue }
      }
      try? fileManager.removeItem(at: incomingDir.appendingPathComponent(entry))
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

  /// Controls, and the bidirectional marks, embeddings, overrides and isolates.
  static let unwantedRanges: [ClosedRange<UInt32>] = [
    0x0000...0x001F,
    0x007F...0x009F,
    0x061C...0x061C,
    0x200E...0x200F,
    0x202A...0x202E,
    0x2066...0x2069,
  ]

  /// Invisible format characters that have no job in a name.
  static let invisibleRanges: [ClosedRange<UInt32>] = [
    0x00AD...0x00AD,
    0x180E...0x180E,
    0x200B...0x200B,
    0x2060...0x2064,
    0x206A...0x206F,
    0xFEFF...0xFEFF,
    0xFFF9...0xFFFB,
    0x1D173...0x1D17A,
    0xE0000...0xE007F,
  ]

  /// The blanks trimmed at both ends.
  static let blankRanges: [ClosedRange<UInt32>] = [
    0x0020...0x0020,
    0x00A0...0x00A0,
    0x1680...0x1680,
    0x2000...0x200A,
    0x2028...0x2029,
    0x202F...0x202F,
    0x205F...0x205F,
    0x3000...0x3000,
  ]

  /// Besides the blanks: what shows nothing by itself but has a job inside a name.
  static let showsNothingRanges: [ClosedRange<UInt32>] = blankRanges + [
    0x034F...0x034F,
    0x115F...0x1160,
    0x200C...0x200D,
    0x2800...0x2800,
    0x3164...0x3164,
    0xFE00...0xFE0F,
    0xFFA0...0xFFA0,
    0xE0100...0xE01EF,
  ]

  static func within(_ ranges: [ClosedRange<UInt32>], _ scalar: Unicode.Scalar) -> Bool {
    return ranges.contains { $0.contains(scalar.value) }
  }

  /// Whether the text is made of nothing but dots and what shows nothing.
  static func showsNothing(_ scalars: ArraySlice<Unicode.Scalar>) -> Bool {
    return scalars.allSatisfy { $0 == "." || within(showsNothingRanges, $0) }
  }

  static func string(_ scalars: ArraySlice<Unicode.Scalar>) -> String {
    var view = String.UnicodeScalarView()
    view.append(contentsOf: scalars)
    return String(view)
  }

  /// Stem and extension (with its dot); a leading dot or a long tail is no extension.
  static func splitExtension(_ name: String) -> (String, String) {
    let scalars = Array(name.unicodeScalars)
    guard let dot = scalars.lastIndex(of: "."), dot > 0 else { return (name, "") }
    let ext = string(scalars[dot...])
    if ext.utf8.count > maxExtensionBytes { return (name, "") }
    return (string(scalars[..<dot]), ext)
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
    for scalar in scalars[start...]
    where !within(unwantedRanges, scalar) && !within(invisibleRanges, scalar) {
      kept.append(scalar)
    }
    var name = String(kept).precomposedStringWithCanonicalMapping
    name = name.replacingOccurrences(of: "\\.{2,}", with: ".", options: .regularExpression)
    var trimmed = Array(name.unicodeScalars)[...]
    while let first = trimmed.first, within(blankRanges, first) { trimmed = trimmed.dropFirst() }
    while let last = trimmed.last, within(blankRanges, last) { trimmed = trimmed.dropLast() }
    let (stem, ext) = splitExtension(string(trimmed))
    name = fit(stem, "", ext)
    // Checked after the cut, which may leave only the start of a stem.
    let cut = Array(name.unicodeScalars)
    if showsNothing(cut[...]) { return fallbackStem + (extensionOfType[type] ?? "") }
    if let dot = cut.lastIndex(of: "."), showsNothing(cut[..<dot]) {
      let tail = string(cut[dot...])
      if tail.utf8.count <= maxExtensionBytes { return fallbackStem + tail }
    }
    return name
  }

  /// The n-th candidate: the name itself for 0, else "stem (n).ext", within maxNameBytes.
  static func candidate(_ name: String, _ n: Int) -> String {
    if n == 0 { return name }
    let (stem, ext) = splitExtension(name)
    return fit(stem, " (\(n))", ext)
  }
}
