// Example commands shown as chips on the assistant screen, by language. Each one is understood by the grammar in
// ./assistant.ts the same way as its Turkish counterpart; a language without a list shows the Turkish one.
import type { Lang } from "./assistant.js";

export const EXAMPLES: Record<Lang, string[]> = {
  tr: [
    "Birinci televizyonda videoyu değiştir",
    "Şu an ne oynuyor?",
    "Bütün televizyonlar normal listeye dönsün",
    "Birinci televizyonda reklamı başlat",
    "Bütün televizyonları durdur",
    "Üçüncü televizyonun sesini kapat",
    "Yeni videoyu listeye ekle",
    "Akşam reklamını saat sekizde başlat",
    "USB'den nasıl video yüklerim?",
    "Televizyonların numaralarını göster",
  ],
  // The Turkish first seven and ninth, in that order.
  de: [
    "Wechsel das Video auf dem ersten Fernseher",
    "Was läuft gerade?",
    "Alle Fernseher zurück zum Plan",
    "Starte die Werbung auf dem ersten Fernseher",
    "Alle Fernseher anhalten",
    "Schalte den Ton vom dritten Fernseher aus",
    "Neues Video zur Liste hinzufügen",
    "Wie lade ich ein Video vom USB-Stick hoch?",
  ],
  en: [
    "Change the video on the first TV",
    "What is playing right now?",
    "All TVs back to normal",
    "Start the ads on the first TV",
    "Stop all TVs",
    "Mute the third TV",
    "Add the new video to the list",
    "How do I upload a video from USB?",
  ],
  fr: [
    "Change la vidéo sur le premier téléviseur",
    "Qu'est-ce qui passe en ce moment ?",
    "Remets tous les téléviseurs au programme normal",
    "Lance la pub sur le premier téléviseur",
    "Arrête tous les téléviseurs",
    "Coupe le son du troisième téléviseur",
    "Ajoute la nouvelle vidéo à la liste",
    "Comment importer une vidéo depuis une clé USB ?",
  ],
  // The Turkish fourth, first, second, fifth, sixth and ninth, in that order.
  ar: [
    "شغّل الإعلانات على الشاشة الأولى",
    "غيّر الفيديو على الشاشة الأولى",
    "ماذا يعرض الآن؟",
    "أوقف جميع الشاشات",
    "اكتم صوت الشاشة الثالثة",
    "كيف أرفع فيديو من USB؟",
  ],
  ku: [
    "Reklaman li televizyona yekem bide destpêkirin",
    "Li televizyona yekem vîdyoyê biguherîne",
    "Niha çi dilîze?",
    "Hemû televizyonan rawestîne",
    "Dengê televizyona sêyem bigire",
    "Ez çawa vîdyoyekê ji USB-ê bar bikim?",
  ],
};
