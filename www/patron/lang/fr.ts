// French texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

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

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups
  "30 dakika": "30 minutes",
  "1 saat": "1 heure",
  "2 saat": "2 heures",
  "4 saat": "4 heures",
  "Bugün kapanışa kadar": "Jusqu'à la fermeture aujourd'hui",
  "Ben bitirene kadar": "Jusqu'à ce que je l'arrête",
  "Bir video veya liste seçin.": "Choisissez une vidéo ou une liste.",
  "Acil reklamı yayınla": "Diffuser la publicité d'urgence",
  "{n} televizyonun reklamı HEMEN değişecek. Emin misiniz?":
    "La publicité de {n} téléviseurs va changer IMMÉDIATEMENT. Êtes-vous sûr ?",
  "Hemen Yayınla": "Diffuser maintenant",
  "Seçtiğiniz video veya liste artık yok.": "La vidéo ou la liste choisie n'existe plus.",
  "Acil reklam yayında. Kapalı TV'ler açılınca alır.":
    "La publicité d'urgence est diffusée. Les téléviseurs éteints la recevront dès qu'ils seront rallumés.",
  "Acil reklamı bitir": "Arrêter la publicité d'urgence",
  "Televizyonlar normal reklamlarına dönsün mü?":
    "Les téléviseurs doivent-ils revenir à leurs publicités habituelles ?",
  Bitir: "Arrêter",
  "Normal reklamlara dönüldü.": "Retour aux publicités habituelles.",
  Kaldır: "Retirer",
  "Acil reklam yayında": "Publicité d'urgence en cours",
  Başladı: "Début",
  Bitiş: "Fin",
  "Siz bitirene kadar": "Jusqu'à ce que vous l'arrêtiez",
  "Acil reklam bütün diğer reklamların ve zamanlamaların önüne geçer. Örnek: “Bugün tatlılarda %50 indirim”, “Mutfak kapandı”.":
    "La publicité d'urgence passe avant toutes les autres publicités et programmations. Exemple : « -50 % sur les desserts aujourd'hui », « La cuisine est fermée ».",
  "Ne gösterilsin?": "Que faut-il afficher ?",
  "Yeni video yükle": "Importer une nouvelle vidéo",
  "veya bir liste": "ou une liste",
  "Nerede?": "Où ?",
  "Ne kadar süre?": "Pendant combien de temps ?",
  "HEMEN YAYINLA": "DIFFUSER MAINTENANT",
  "Yeni şube": "Nouvelle succursale",
  "Şube adı (örnek: Völklingen, Saarbrücken)": "Nom de la succursale (exemple : Völklingen, Sarrebruck)",
  "Yeni grup": "Nouveau groupe",
  "Grup adı (örnek: Salon, Bahçe, Vitrin)": "Nom du groupe (exemple : Salle, Jardin, Vitrine)",
  "Yeniden adlandır": "Renommer",
  Ad: "Nom",
  Sil: "Supprimer",
  '"{n}" silinsin mi? Televizyonlar silinmez.': 'Supprimer "{n}" ? Les téléviseurs ne seront pas supprimés.',
  "Panelde gösterilen şube": "Succursale affichée dans le panneau",
  "Bütün şubeler": "Toutes les succursales",
  Şubeler: "Succursales",
  "Birden fazla işletmeniz varsa her şubeyi ekleyin ve televizyonlarını seçin.":
    "Si vous avez plusieurs établissements, ajoutez chaque succursale et choisissez ses téléviseurs.",
  "Aynı reklamı gösterecek televizyonları gruplayın (örnek: Salon TV'leri).":
    "Regroupez les téléviseurs qui doivent afficher la même publicité (exemple : téléviseurs de la salle).",
  "Henüz yok.": "Aucun pour l'instant.",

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

export default dict;
