import ExpoModulesCore
import Foundation

/**
 * Keeps a folder out of iCloud backup. iOS backs up everything in Documents; the filmed attempts
 * live there (the caches folder may be emptied when space runs short, and an attempt cannot be
 * fetched again), but they are large and personal, so they stay on the phone that filmed them.
 * The mark is on the folder itself: files added to it later are left out as well. A folder that
 * is deleted and made again loses the mark, so the app marks it each time it makes it.
 */
public final class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    // The JavaScript side asks for this name (src/platform/backup_exclusion/native_name.mjs).
    Name("MoviraBackupExclusion")

    AsyncFunction("excludeFromBackup") { (uri: String) -> Bool in
      var url = try fileUrl(uri)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
      return true
    }

    AsyncFunction("isExcludedFromBackup") { (uri: String) -> Bool in
      let url = try fileUrl(uri)
      return try url.resourceValues(forKeys: [.isExcludedFromBackupKey]).isExcludedFromBackup ?? false
    }
  }
}

/** expo-file-system hands out file:// URIs; a bare path is taken as one too. */
private func fileUrl(_ uri: String) throws -> URL {
  if uri.hasPrefix("/") {
    return URL(fileURLWithPath: uri)
  }
  guard let url = URL(string: uri), url.isFileURL else {
    throw NotAFileUrlException(uri)
  }
  return url
}

internal final class NotAFileUrlException: GenericException<String> {
  override var reason: String {
    "'\(param)' is not a file on this device"
  }
}
