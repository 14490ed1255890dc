/**
 * Headlines for a backend without news feeds. They are examples of the kind of headline the feed
 * shows, written for this app: no publisher stands behind them, so none is named and none links
 * anywhere, and every one goes out marked as a sample.
 */
export const SAMPLE_HEADLINES: readonly string[] = [
  'Emas menguat di tengah permintaan aset aman jelang data inflasi AS',
  'Pejabat Fed isyaratkan suku bunga tetap tinggi lebih lama',
  'Dolar AS naik terhadap yen setelah imbal hasil obligasi melonjak',
  'Bitcoin kembali di atas level psikologis, arus dana ETF berlanjut',
  'Wall Street bergerak datar, investor menunggu laporan laba perusahaan teknologi',
  'Poundsterling melemah setelah data ritel Inggris di bawah perkiraan',
  'ECB diperkirakan menahan suku bunga, pasar menimbang nada pernyataan Lagarde',
  'Harga perak dan emas terkoreksi akibat aksi ambil untung',
  'Dolar Australia menguat berkat data ekspor yang pulih',
  'Pasar kripto tertekan, likuidasi posisi beli capai ratusan juta dolar',
  'BoJ membuka peluang kenaikan suku bunga, yen bergejolak',
  'Nasdaq mencetak rekor baru didorong saham semikonduktor',
  'Dolar Kanada stabil sementara harga minyak bergerak dalam rentang sempit',
  'Bank sentral dunia terus menambah cadangan emas kuartal ini',
  'Notulen FOMC: sebagian anggota masih khawatir inflasi jasa',
  'Euro naik tipis setelah PMI zona euro melampaui perkiraan',
  'Volatilitas bitcoin menyempit jelang kedaluwarsa opsi bulanan',
  'Dow Jones turun, saham perbankan tertekan kekhawatiran kredit',
  'Franc Swiss diburu sebagai aset aman, USDCHF melemah',
  'Emas konsolidasi di dekat level tertinggi mingguan',
];
