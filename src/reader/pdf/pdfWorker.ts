// PDF.js's worker, with what older web views lack put in first.
import './olderWebViews';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
