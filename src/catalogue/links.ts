/*
 * PLACEHOLDER LINKS. Every Drive file id below (the ones starting with "PLACEHOLDER-") is made up
 * and opens nothing; the publisher's real ids replace them before release.
 *
 * To replace: for each book (in display order, one inner list per book) and each chapter (in
 * display order), put the publisher's Drive file id of that chapter's PDF in place of the
 * placeholder id, keeping the link's form: books 1 to 16 and 18 to 20 use
 * https://drive.google.com/file/d/<id>/view?usp=share_link, book 17 uses
 * https://drive.google.com/open?id=<id>. An id is 33 letters, digits, "-" or "_" (the part of a
 * Drive share address between /d/ and /view). Keep one link per chapter; books.test.ts checks the
 * counts, forms and ids, and `grep -c PLACEHOLDER- src/catalogue/links.ts` shows how many are left.
 */

/** One list per book, in display order; one link per chapter, in display order. */
export const chapterLinks: readonly (readonly string[])[] = [
  // 1. mathsBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c01-Aoj32ygaQijAt/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c02-4iq_TggfoDy3w/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c03--ttVHbpEr8QYh/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c04-4D-VdPVKEwPAN/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c05-lvV7KGijkMM1g/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c06-qrMhfh4Y3GM3k/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c07-px3yLrHIvGj6A/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c08-YzqYx2atx_9Am/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c09-AjBbm0TNdMjhx/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c10-DcaRpSCHRDxmn/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c11-SSkx54cxayC8-/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c12-80TobXQETSsYQ/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c13-ilr2vXpzjVUxQ/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b01-c14-e2CWjISErE9RU/view?usp=share_link',
  ],
  // 2. hindiMathsBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c01-ImcrpL3XRiNI_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c02-58YNw-ttrFNUh/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c03-p6s2WyPWcbKJ_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c04-OX7F7eckaYOJv/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c05-3SuCsRsT1bnIh/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c06-4rAx9OQBaDy0Z/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c07-Ukq_4OLE4BQ5q/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c08-YPmFCnbOAS__j/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c09-HzPCLSy2cXH3P/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c10-qWL2_990Hs2dC/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c11-0nviHiyQGPlEx/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c12-Mh-nMrkolUXIO/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c13-3GNP8k_sX2Yo8/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b02-c14-wsyoS99jnPKs0/view?usp=share_link',
  ],
  // 3. scienceBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c01-CoMxQB1CX6-VC/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c02-ajz9M1JWDogtv/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c03-dn4ut9C4e4EeI/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c04-tGpr31XZrWLj-/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c05-TvGzknClhKdmC/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c06-eQ6gMzoh1pv2r/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c07-kIFo19gSOsUfI/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c08-g8JmF3Fs4rjvX/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c09-h-b8AUyNj1qJW/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c10-7nASKOiQ8G_n9/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c11-xFxCiXIo1QSbw/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c12-rkm7mRLewYrFG/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b03-c13-CM-sxGrvgTi17/view?usp=share_link',
  ],
  // 4. hindiScienceBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c01-qXxaJC9N9ysue/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c02-OSZKCkZkK1rPf/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c03-lfEpkFq7Doj13/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c04-K9uG_5kQFadfN/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c05-8scXwPFjYZ7Q_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c06-tFoEcWWmv9tsX/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c07-20HDvtSrJ0e-x/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c08-W3S8JS1-zuZcy/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c09-u20hejPgjAvVT/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c10-MkiuQgg2UzeXD/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c11-9LRhjiKdJsoUe/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c12-1R-0_f0z-VqQH/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b04-c13-5cpAXp8_M8fQE/view?usp=share_link',
  ],
  // 5. firstFlightBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c01-FBoffaBlE887Q/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c02-q3k6AmUuWH8S3/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c03-9waXt9qcIZTtU/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c04-6DLjYa5vuWzWT/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c05-S7y8XkDSfDVZq/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c06-QExPbX9r4TMAq/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c07-SXeoC-YIosHve/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c08-cgg8mb5UMyQke/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b05-c09-Q50QMaD2st3tj/view?usp=share_link',
  ],
  // 6. footprintsBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c01-xvQg_U5_NoY0Z/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c02-ogXuBrtX5k_af/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c03-TDVrei-axGxD5/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c04-v0_m49drY-uvI/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c05-1k0Z96rstvV2P/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c06-ZdSWyYeedXo3S/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c07-XnGBqfF62CzqF/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c08-ld-FStmnltBxh/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b06-c09-hXD1ceQcNQjN6/view?usp=share_link',
  ],
  // 7. historyBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b07-c01-YQVFMQOMVF0Ch/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b07-c02-pNKigSyFIex8R/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b07-c03-yia09ZLy3QmDb/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b07-c04-qEMcpoqNTEvY0/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b07-c05-irfkXg7XLwDpp/view?usp=share_link',
  ],
  // 8. geographyBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c01-bdFItgon8Jrvi/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c02-ePIDu8aABThwt/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c03-4wUjC2JKdGmzx/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c04-ZCftCkkOJiIVH/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c05-v4857E-gr2dll/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c06-m6ZPaNdqKeVhR/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b08-c07-OXe1HKRN8P7Dq/view?usp=share_link',
  ],
  // 9. politicalScienceBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b09-c01--IYmTPvoLuIs4/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b09-c02-PcLPC3EcgVnxz/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b09-c03-imDd46cC67X8a/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b09-c04-CTAf4Xy1eCXWE/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b09-c05-z6NYq0KOq2r14/view?usp=share_link',
  ],
  // 10. economicsBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b10-c01-ekVJnbfbz9apN/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b10-c02-alTwXt4dpM3MJ/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b10-c03-sJz9T97qq2pLW/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b10-c04-PuVR6lXSt05Wg/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b10-c05-CFuqDDDxrj4kC/view?usp=share_link',
  ],
  // 11. hindiHistoryBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b11-c01-pub1KoIFO02-c/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b11-c02-UoFKmW4BtW6W3/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b11-c03-hPWYYi8nCO9Z5/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b11-c04-Lx4gc_OWThVpx/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b11-c05-XZA6ZF42xr1kO/view?usp=share_link',
  ],
  // 12. hindiGeographyBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c01-WJyBUNH8T80g9/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c02-CV0Vx7EpqjsO_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c03-Cnhh5ou5UbE2o/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c04-LtnmIb2grG8vM/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c05-BhKQg99X3DZj4/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c06-qsgR6fcxdR74A/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b12-c07-X_Dnk4LhMdb6p/view?usp=share_link',
  ],
  // 13. hindiPoliticalScienceBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b13-c01-X1Z1cPkBnD6_P/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b13-c02-UzAzjTc0R2A8C/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b13-c03-7R_6NrrQUYJ-b/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b13-c04-MrsLGCdPU4JhS/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b13-c05-qkeUx0y_4g8O2/view?usp=share_link',
  ],
  // 14. hindiEconomicsBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b14-c01-pOluv87-84hKr/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b14-c02-6RzQzhlfxY2VR/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b14-c03-3wVj0gMRVSpta/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b14-c04-AlnpndHaNXuoO/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b14-c05-pa-sF2-uPX3RJ/view?usp=share_link',
  ],
  // 15. kshitijBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c01-aCh4xYJ46qBTc/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c02-oaqja4C-8xotY/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c03-p_qj1Q5PXaxa4/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c04-WhZpyBlIu5rX8/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c05-NUgvd7aYedNLz/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c06-cGu34uqFqZFWF/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c07-dpWOMsqd8wRy5/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c08-r8QWk_vIlg7EX/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c09-gCaSc8qjTNKJ_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c10-ahWQlrXQF5fsM/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c11-dTdRIymDs6A5m/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b15-c12-UR2fJ7JQ2EVK5/view?usp=share_link',
  ],
  // 16. kritikaBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b16-c01-ohOi5ExNLkuVS/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b16-c02-yAzd871jwPDz5/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b16-c03-ms9vY_GXPZXFd/view?usp=share_link',
  ],
  // 17. sanchayanBook
  [
    'https://drive.google.com/open?id=PLACEHOLDER-b17-c01-soFwhHunk0xSw',
    'https://drive.google.com/open?id=PLACEHOLDER-b17-c02-4Fid8uvMFeyHv',
    'https://drive.google.com/open?id=PLACEHOLDER-b17-c03-8d_2Ej0bJ-tVe',
    'https://drive.google.com/open?id=PLACEHOLDER-b17-c04-pnZOjvcZmkyqZ',
  ],
  // 18. sparshBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c01-9ctSU2JaSHus1/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c02-amhZPB6F5va6x/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c03-DH23BwH2X38EE/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c04-GvYzBY2Kc3-4X/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c05-ZVYFJm82CMvlx/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c06-vwrygE5f53vZN/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c07-GbD49UxMXIxOE/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c08-BgHfY5nbtlwIA/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c09-iESQrO_ai97zj/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c10-DJDH2hvWHWlaW/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c11-WF-Zln9wfAZjk/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c12-xVKEDU0L1ZzTC/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c13-08YNNWX1CDI8p/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c14-Xnyln1rTHqwKy/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b18-c15-rJpJMp_SnGvIu/view?usp=share_link',
  ],
  // 19. shemushiBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c01-tBHDjS8eD9rFg/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c02-saTojTI4BEcao/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c03-MEHR0fyeK1jpc/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c04-x4pE2kFyjip7C/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c05-jfFoKjeakrcXp/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c06-W6PQUn31wua8t/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c07-10GFk1WI8l1KS/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c08-yJoiuPFsWefiF/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c09-s6I-kHNCD5QBY/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b19-c10-c8KSRNvL63HO5/view?usp=share_link',
  ],
  // 20. vyakaranVithiBook
  [
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c01-JPcDQaLyjp6w_/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c02-riZb46c4B7Dwu/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c03-yXbxzFTc91m45/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c04-kWKvyEY3d7v9u/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c05-4mfAj_ob3sEr2/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c06-RvUWjv_T6yIPu/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c07-Et0MPdM04zMkQ/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c08-1NlrNivCxTQ9M/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c09-M2fjGsNBufSqK/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c10-aKrUNB_J2v9Ql/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c11-T5z-dVKhAvIgj/view?usp=share_link',
    'https://drive.google.com/file/d/PLACEHOLDER-b20-c12-KkB2FQ9luasNC/view?usp=share_link',
  ],
];
