import Capacitor
import Foundation
import UIKit
import Vision

/// Reads one frame of the serial plate with Apple's Vision framework: the words with their boxes and
/// confidence, and the payloads of the codes. The web view hands each frame over as a JPEG picture.
@objc(VisionReaderPlugin)
public class VisionReaderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VisionReaderPlugin"
    public let jsName = "VisionReader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "readText", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readCodes", returnType: CAPPluginReturnPromise)
    ]

    // A request takes tens of milliseconds of the CPU and the Neural Engine: off the bridge's queue.
    private let queue = DispatchQueue(label: "VisionReader", qos: .userInitiated)

    private static let symbologies: [VNBarcodeSymbology] = [.qr, .dataMatrix, .code128, .code39, .pdf417]
    // Languages written in other scripts than Latin, by their language subtag.
    private static let nonLatin: Set<String> = ["ja", "zh", "ko", "yue", "ru", "uk", "th", "ar"]

    @objc func readText(_ call: CAPPluginCall) {
        guard let image = frame(of: call) else { return }
        let languages = call.getArray("languages", String.self) ?? []
        queue.async {
            let request = VNRecognizeTextRequest()
            request.recognitionLevel = .accurate
            // A serial is no word of any language: correction would turn its 0 into O and its 5 into S.
            request.usesLanguageCorrection = false
            let supported = (try? request.supportedRecognitionLanguages()) ?? []
            let wanted = languages.filter { supported.contains($0) }
            if !wanted.isEmpty {
                request.recognitionLanguages = wanted
            }
            do {
                do {
                    try VNImageRequestHandler(cgImage: image, orientation: .up).perform([request])
                } catch _ where !wanted.isEmpty {
                    // A mix of scripts the system's model cannot take together: read the Latin ones,
                    // in which every serial is written.
                    let latin = wanted.filter { tag in !Self.nonLatin.contains(String(tag.prefix { $0 != "-" })) }
                    request.recognitionLanguages = latin.isEmpty ? ["en-US"] : latin
                    try VNImageRequestHandler(cgImage: image, orientation: .up).perform([request])
                }
                let lines = (request.results ?? []).compactMap { Self.line(of: $0, width: image.width, height: image.height) }
                call.resolve(["lines": lines])
            } catch {
                call.reject("Vision could not read the text: \(error.localizedDescription)", "VISION", error)
            }
        }
    }

    @objc func readCodes(_ call: CAPPluginCall) {
        guard let image = frame(of: call) else { return }
        queue.async {
            let request = VNDetectBarcodesRequest()
            request.symbologies = Self.symbologies
            do {
                try VNImageRequestHandler(cgImage: image, orientation: .up).perform([request])
                let codes = (request.results ?? []).compactMap { observation -> [String: Any]? in
                    guard let payload = observation.payloadStringValue else { return nil }
                    return ["payload": payload, "format": observation.symbology.rawValue]
                }
                call.resolve(["codes": codes])
            } catch {
                call.reject("Vision could not read the codes: \(error.localizedDescription)", "VISION", error)
            }
        }
    }

    /// The frame the call carries as base64 JPEG, or nil once the call is rejected.
    private func frame(of call: CAPPluginCall) -> CGImage? {
        guard let base64 = call.getString("image"),
              let data = Data(base64Encoded: base64),
              let image = UIImage(data: data)?.cgImage else {
            call.reject("The frame is no JPEG picture", "FRAME")
            return nil
        }
        return image
    }

    /// One line Vision found, split into its words at white space, each with its own box in the
    /// frame's pixels (top left origin) and the line's confidence, which Vision gives per line only.
    private static func line(of observation: VNRecognizedTextObservation, width: Int, height: Int) -> [String: Any]? {
        guard let candidate = observation.topCandidates(1).first else { return nil }
        let text = candidate.string
        var words: [[String: Any]] = []
        var start: String.Index?
        var index = text.startIndex
        while index <= text.endIndex {
            let atEnd = index == text.endIndex
            if !atEnd && !text[index].isWhitespace {
                if start == nil { start = index }
            } else if let wordStart = start {
                let range = wordStart..<index
                let box = (try? candidate.boundingBox(for: range))?.boundingBox ?? observation.boundingBox
                words.append([
                    "text": String(text[range]),
                    "left": Double(box.minX) * Double(width),
                    "top": Double(1 - box.maxY) * Double(height),
                    "right": Double(box.maxX) * Double(width),
                    "bottom": Double(1 - box.minY) * Double(height),
                    "confidence": Double(candidate.confidence)
                ])
                start = nil
            }
            if atEnd { break }
            index = text.index(after: index)
        }
        return words.isEmpty ? nil : ["words": words]
    }
}
