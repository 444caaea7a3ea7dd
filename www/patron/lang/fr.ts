// French texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

/**
 * Supplies the French side of the panel's texts as one flat object that maps a Turkish sentence to
 * its French wording. The Turkish sentence itself is the key, so it has to match the text used by
 * the panel character for character: "Ara..." ends in three dots, while "Dosyalar inceleniyor…
 * {i}/{n}" uses the single ellipsis character. Names in braces are slots for values and stay
 * untranslated, though they may move within the sentence. With n = 2 and m = 3 filled in, "{n}/{m}
 * TV'de" reads "Sur 2/3 TV". Changing a Turkish text means changing its key here too.
 */
const dict: Dict = {
  "Acil reklam yayında.": "Publicité d'urgence en cours.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} est hors ligne (pas de connexion ou éteint).",
  "{tv}: depolama azaldı ({free} boş).": "{tv} : stockage presque plein ({free} libre).",
  '{tv}: "{v}" oynatılamıyor.': '{tv} : "{v}" ne peut pas être lu.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv} : "{v}" ne se lit pas sur cet appareil (format peut-être non pris en charge).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv} : l'horloge de l'appareil semble avoir reculé. Corrigez la date et l'heure.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.":
    "Nouvelle demande d'écran : {n} ({ip}) — touchez pour approuver.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv} : {n} fichiers de la clé USB ne peuvent pas être lus.",
  Bildirimler: "Notifications",
  "Her şey yolunda. Bildirim yok.": "Tout va bien. Aucune notification.",
  Menü: "Menu",
  "Patron Paneli": "Panneau du patron",
  Çıkış: "Déconnexion",
  Çevrimdışı: "Hors ligne",
  Ayarlar: "Paramètres",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "Les téléviseurs sont injoignables pour le moment. Votre téléphone est-il connecté au Wi-Fi de l'établissement ? Les publicités continuent sur les téléviseurs.",
  "Sesli Asistan": "Assistant vocal",
  "Ana Sayfa": "Accueil",
  Videolar: "Vidéos",
  Televizyonlarım: "Mes téléviseurs",
  "Oynatma Listeleri": "Listes de lecture",
  "Gruplar ve Şubeler": "Groupes et succursales",
  Zamanlama: "Planification",
  "Acil Reklam": "Publicité d'urgence",
  İstatistikler: "Statistiques",
  "Yardım / Rehber": "Aide / Guide",
  "Kurulum Sihirbazı": "Assistant d'installation",
  "TV'ler": "TV",
  Listeler: "Listes",
  Video: "Vidéo",
  Resim: "Image",
  "Bütün TV'ler": "Tous les téléviseurs",
  Şube: "Succursale",
  Grup: "Groupe",
  Vazgeç: "Annuler",
  "Video seç": "Choisir des vidéos",
  Ekle: "Ajouter",
  "Ara...": "Rechercher...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "Aucune vidéo dans la bibliothèque. Importez-en d'abord avec « Ajouter une vidéo ».",
  Çevrimiçi: "En ligne",
  "Kontrol ediliyor": "Vérification",
  Durduruldu: "Arrêté",
  "Tarayıcı ekranı": "Écran navigateur",
  "Reklamları başlat": "Lancer les publicités",
  Oynat: "Lire",
  "Reklamları durdur": "Arrêter les publicités",
  Durdur: "Arrêter",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV OK, {bad} TV injoignable(s).",
  "{n} TV tamam.": "{n} TV OK.",
  "Video Ekle": "Ajouter une vidéo",
  "Yeni reklam yükle": "Importer une publicité",
  "Listeyi yönet": "Gérer la liste",
  "Cihazları yönet": "Gérer les appareils",
  "Sırala ve oynat": "Ordonner et lire",
  Gruplar: "Groupes",
  "Şube ve gruplar": "Succursales et groupes",
  "Saatlere göre reklam": "Publicités selon l'heure",
  "Tek dokunuşla değiştir": "Changer d'une touche",
  "Hesap, dil ve yedek": "Compte, langue et sauvegarde",
  "Adım adım anlatım": "Explications pas à pas",
  "Konuşarak yönetin": "Gérez à la voix",
  "Televizyon çevrimiçi": "Téléviseurs en ligne",
  "Oynatma listesi": "Liste de lecture",
  "Tümünü Gör": "Tout voir",
  "Henüz televizyon eklenmedi.": "Aucun téléviseur ajouté pour l'instant.",
  "TV Ekle": "Ajouter un téléviseur",
  "Son Oynatılan Reklam": "Dernière publicité diffusée",
  Kumanda: "Télécommande",
  "Kullanıcı adı ve şifre girin.": "Saisissez le nom d'utilisateur et le mot de passe.",
  "Şifreler aynı değil.": "Les mots de passe ne correspondent pas.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Saisissez le code de l'établissement (Panneau du patron → Paramètres → Gestion à distance).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "Les téléviseurs sont injoignables par Internet. Sont-ils allumés et connectés à Internet ?",
  "Kullanıcı adı veya şifre hatalı.": "Nom d'utilisateur ou mot de passe incorrect.",
  "Televizyon adresi": "Adresse du téléviseur",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Saisissez l'adresse affichée sur l'écran du téléviseur (exemple 192.168.178.40)",
  Kaydet: "Enregistrer",
  "Bu adreste televizyon bulunamadı.": "Aucun téléviseur trouvé à cette adresse.",
  "Televizyon bulundu: {n}": "Téléviseur trouvé : {n}",
  "İşletmeniz için": "La solution de",
  "dijital reklam": "publicité numérique",
  çözümü: "pour votre établissement",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Gérez vos publicités depuis votre téléphone. Les téléviseurs continuent même sans Internet.",
  "Hesabınızı oluşturun": "Créez votre compte",
  "Giriş Yap": "Se connecter",
  "Bu televizyonda henüz bir hesap yok.": "Ce téléviseur n'a pas encore de compte.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Choisissez votre nom d'utilisateur et votre mot de passe.",
  "İşletme kodu": "Code de l'établissement",
  "Ayarlar → Uzaktan yönetim": "Paramètres → Gestion à distance",
  "Kullanıcı Adı": "Nom d'utilisateur",
  Şifre: "Mot de passe",
  "Şifreyi göster": "Afficher le mot de passe",
  "Şifre (tekrar)": "Mot de passe (confirmation)",
  "Beni Hatırla": "Se souvenir de moi",
  "Hesabı Oluştur": "Créer le compte",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "Aucun téléviseur Vitrano.TV trouvé sur le même Wi-Fi. Le téléviseur est-il allumé ? Votre téléphone est-il connecté au Wi-Fi de l'établissement ?",
  "Yeniden ara": "Rechercher à nouveau",
  "TV adresini elle gir": "Saisir l'adresse du téléviseur",
  "TV adresi": "Adresse du téléviseur",
  "Tanıtım ve rehber": "Présentation et guide",
  // Video library
  Tümü: "Tous",
  Kategorisiz: "Sans catégorie",
  "Video ara...": "Rechercher une vidéo...",
  "Henüz video yok.": "Pas encore de vidéo.",
  "{n}/{m} TV'de": "Sur {n}/{m} TV",
  Uyarı: "Avertissement",
  "Listeye ekle": "Ajouter à une liste",
  "Yeniden adlandır": "Renommer",
  Kategori: "Catégorie",
  Sil: "Supprimer",
  "Video adı": "Nom de la vidéo",
  "Kategori adı (örnek: Yemek, İçecek, Kampanya)": "Nom de la catégorie (par exemple : Plats, Boissons, Promotion)",
  Yemek: "Plats",
  İçecek: "Boissons",
  Kampanya: "Promotion",
  Kahvaltı: "Petit-déjeuner",
  Tatlı: "Desserts",
  "{n} öğe": "{n} éléments",
  "Önce bir oynatma listesi oluşturun.": "Créez d'abord une liste de lecture.",
  "Listeye eklendi.": "Ajouté à la liste.",
  '"{v}" bütün televizyonlardan silinsin mi?': "Supprimer « {v} » de tous les téléviseurs ?",
  "Şu listelerden de çıkarılacak: {l}": "Elle sera aussi retirée de ces listes : {l}",
  "Videoyu sil": "Supprimer la vidéo",
  "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır.":
    "Supprimé. Les téléviseurs retirent le fichier dans l'heure.",
  Süre: "Durée",
  Boyut: "Taille",
  Çözünürlük: "Résolution",
  "Bu video şu an çevrimiçi bir televizyonda bulunamadı.":
    "Cette vidéo ne se trouve pour l'instant sur aucun téléviseur en ligne.",
  "Önizle: {v}": "Aperçu : {v}",
  Tamam: "Terminé",
  Hata: "Erreur",
  Kaldır: "Retirer",
  "Televizyonlara ulaşılamadı.": "Les téléviseurs sont injoignables.",
  "{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.":
    "{n} vidéo(s) importée(s). Les autres téléviseurs les téléchargeront d'eux-mêmes.",
  "Dosya seç": "Choisir des fichiers",
  Yükle: "Importer",
  "Şu listeye de ekle": "Ajouter aussi à cette liste",
  "Hiçbir listeye ekleme": "N'ajouter à aucune liste",
  "Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)":
    "Importer sur chaque téléviseur séparément (diffusion plus rapide, le téléphone envoie plus de données)",
  "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.":
    "Format idéal : MP4 (image H.264 + son AAC), 1080p. La vidéo est d'abord importée sur un téléviseur ; les autres la copient entre eux — même si vous éteignez le téléphone.",
  "Dosyalar inceleniyor… {i}/{n}": "Vérification des fichiers… {i}/{n}",
  "Dosya seçin": "Choisissez des fichiers",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.":
    "Type de fichier non pris en charge. Choisissez MP4 (H.264 + AAC) ou JPG/PNG.",
  "Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.":
    "Codec {c} : risque de ne pas être lu sur tous les appareils. Le plus sûr est H.264.",
  "Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).":
    "Son {c} : risque de rester muet sur certains appareils (AAC recommandé).",
  "Dosya bozuk (kutu yapısı hatalı).": "Fichier endommagé (structure des boîtes incorrecte).",
  "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.":
    "En-tête MP4 introuvable ; le fichier est endommagé ou n'est pas un MP4.",
  "Dosya eksik kopyalanmış (video verisi yarım).": "Le fichier a été copié incomplètement (données vidéo tronquées).",
  "Dosya bozuk (moov).": "Fichier endommagé (moov).",
  "Video bilgisi okunamadı; dosya bozuk veya yarım.":
    "Impossible de lire les informations de la vidéo ; le fichier est endommagé ou incomplet.",
  "Videoda görüntü verisi yok.": "La vidéo ne contient aucune donnée d'image.",
  "Görüntü izi yok (yalnızca ses).": "Pas de piste vidéo (son uniquement).",
  "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.":
    "H.265 (HEVC) : risque de ne pas être lu sur les appareils anciens. Le plus sûr est H.264.",
  "4K üstü çözünürlük: çoğu cihaz oynatamaz.":
    "Résolution supérieure à la 4K : la plupart des appareils ne peuvent pas la lire.",
  "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.":
    "Vidéo 4K : lecture fluide uniquement sur les appareils compatibles 4K.",
  "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.":
    "Type de fichier non pris en charge. Choisissez une vidéo MP4 ou une image JPG/PNG.",
  "Yükleme başlatılamadı": "Impossible de lancer l'importation",
  "Video bozuk": "Vidéo endommagée",
  "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.":
    "Connexion interrompue. Réessayez ; l'importation reprendra là où elle s'est arrêtée.",
  "Yükleme kaydedilemedi.": "L'importation n'a pas pu être enregistrée.",
  "Zaman aşımı": "Délai dépassé",
  "Bağlantı yok": "Pas de connexion",

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "Le mot de passe doit comporter au moins 6 caractères.",
  "Bu şifre çok kolay tahmin edilir.": "Ce mot de passe est trop facile à deviner.",
  "Dosya boş veya bozuk.": "Le fichier est vide ou endommagé.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.":
    "Type de fichier non pris en charge. Utilisez MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "Ce format peut ne pas se lire sur tous les téléviseurs. Le plus sûr est MP4 (H.264 + AAC).",
};

/**
 * Some values depend on one another. "Panneau du patron → Paramètres" and « Ajouter une vidéo »
 * inside longer sentences repeat the labels given for "Patron Paneli", "Ayarlar" and "Video Ekle",
 * so renaming a label means editing those sentences as well. "İşletmeniz için", "dijital reklam"
 * and "çözümü" form one headline in three pieces: French word order differs, so the pieces are
 * translated for their place, giving "La solution de publicité numérique pour votre
 * établissement", and not word by word. Because Dict is imported as a type only, loading this
 * module doesn't load i18n.js.
 */
export default dict;
