import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ImageSaver } from "../image_saver";
import { tempPath, toBase64 } from "./temp_files";

export function createImageSaver(): ImageSaver {
  return Capacitor.isNativePlatform() ? nativeSaver() : browserSaver();
}

/** Written to the cache (so "清理缓存" removes it), then handed to the share sheet, whose "save image" puts it in the album. */
function nativeSaver(): ImageSaver {
  return {
    async savePng(png, fileName) {
      const path = tempPath(`saved/${fileName}`);
      await Filesystem.writeFile({ path, data: await toBase64(png), directory: Directory.Cache, recursive: true });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      await Share.share({ files: [uri], dialogTitle: fileName });
      return "album";
    },
  };
}

function browserSaver(): ImageSaver {
  return {
    async savePng(png, fileName) {
      const url = URL.createObjectURL(png);
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return "download";
    },
  };
}
