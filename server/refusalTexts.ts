// The backend's refusals and messages in the app's other languages, chosen by the request's
// Accept-Language. English stays as written everywhere else in the server; a text with no
// translation here, or with a part this table does not know, is answered in English.

export const kAnswerLanguages = ['ar', 'ur', 'id', 'tr', 'fr', 'ms', 'bn'] as const;
/**
 * The union is read off the tuple above, so a code added there widens this type by itself. The
 * tuple parameter of `texts` does not grow with it, and the cast inside `texts` hides the mismatch
 * from the compiler. With an eighth code and seven strings, `t[7]` would be undefined, and
 * `translated` would then fail on that language at run time. Change the tuple, the parameter list
 * and each `texts` call together.
 */
export type AnswerLanguage = (typeof kAnswerLanguages)[number];

/**
 * One string per answer language, with no gaps, which is why `translated` can read `tr[lang]`
 * without a null check. The same shape serves whole sentences and the single words that fill their
 * slots.
 */
type Texts = Record<AnswerLanguage, string>;

// Order: ar, ur, id, tr, fr, ms, bn.
const texts = (...t: [string, string, string, string, string, string, string]): Texts =>
  Object.fromEntries(kAnswerLanguages.map((l, i) => [l, t[i]])) as Texts;

/** Words that fill a slot of a sentence below ("The {field} is too long"). */
const kWords: Record<string, Texts> = {
  name: texts('الاسم', 'نام', 'nama', 'ad', 'nom', 'nama', 'নাম'),
  address: texts('العنوان', 'پتہ', 'alamat', 'adres', 'adresse', 'alamat', 'ঠিকানা'),
  area: texts('الحي', 'علاقہ', 'daerah', 'semt', 'quartier', 'kawasan', 'এলাকা'),
  notes: texts('الملاحظات', 'نوٹس', 'catatan', 'notlar', 'notes', 'nota', 'নোট'),
  'email address': texts(
    'البريد الإلكتروني',
    'ای میل پتہ',
    'alamat email',
    'e-posta adresi',
    'adresse e-mail',
    'alamat e-mel',
    'ইমেইল ঠিকানা',
  ),
  username: texts(
    'اسم المستخدم',
    'صارف نام',
    'nama pengguna',
    'kullanıcı adı',
    "nom d'utilisateur",
    'nama pengguna',
    'ইউজারনেম',
  ),
  // What "Please enter …" asks for.
  'your name': texts(
    'اسمك',
    'اپنا نام',
    'nama Anda',
    'adınızı',
    'votre nom',
    'nama anda',
    'আপনার নাম',
  ),
  "the mosque's name": texts(
    'اسم المسجد',
    'مسجد کا نام',
    'nama masjid',
    'caminin adını',
    'le nom de la mosquée',
    'nama masjid',
    'মসজিদের নাম',
  ),
  'an email address': texts(
    'بريدًا إلكترونيًا',
    'ای میل پتہ',
    'alamat email',
    'bir e-posta adresi',
    'une adresse e-mail',
    'alamat e-mel',
    'একটি ইমেইল ঠিকানা',
  ),
  'your password': texts(
    'كلمة المرور',
    'اپنا پاس ورڈ',
    'kata sandi Anda',
    'şifrenizi',
    'votre mot de passe',
    'kata laluan anda',
    'আপনার পাসওয়ার্ড',
  ),
  'your current password': texts(
    'كلمة المرور الحالية',
    'اپنا موجودہ پاس ورڈ',
    'kata sandi Anda saat ini',
    'mevcut şifrenizi',
    'votre mot de passe actuel',
    'kata laluan semasa anda',
    'আপনার বর্তমান পাসওয়ার্ড',
  ),
  'the username': texts(
    'اسم المستخدم',
    'صارف نام',
    'nama pengguna',
    'kullanıcı adını',
    "le nom d'utilisateur",
    'nama pengguna',
    'ইউজারনেম',
  ),
};

/** English sentence, with {slots} for words of kWords and {n} for a number, and its translations. */
const kSentences: [string, Texts][] = [
  [
    'Something went wrong on the server. Please try again.',
    texts(
      'حدث خطأ في الخادم. حاول مرة أخرى.',
      'سرور پر کچھ غلط ہو گیا۔ دوبارہ کوشش کریں۔',
      'Terjadi kesalahan di server. Coba lagi.',
      'Sunucuda bir sorun oluştu. Lütfen yeniden deneyin.',
      "Une erreur s'est produite sur le serveur. Veuillez réessayer.",
      'Berlaku ralat pada pelayan. Sila cuba lagi.',
      'সার্ভারে কিছু ভুল হয়েছে। আবার চেষ্টা করুন।',
    ),
  ],
  [
    "The server can't reach its database right now. Please try again in a moment.",
    texts(
      'لا يستطيع الخادم الوصول إلى قاعدة بياناته الآن. حاول بعد قليل.',
      'سرور ابھی اپنے ڈیٹا بیس تک نہیں پہنچ پا رہا۔ تھوڑی دیر بعد کوشش کریں۔',
      'Server tidak dapat menjangkau basis datanya saat ini. Coba lagi sebentar lagi.',
      'Sunucu şu anda veritabanına ulaşamıyor. Lütfen biraz sonra yeniden deneyin.',
      "Le serveur ne peut pas joindre sa base de données pour l'instant. Réessayez dans un moment.",
      'Pelayan tidak dapat mencapai pangkalan datanya sekarang. Sila cuba sebentar lagi.',
      'সার্ভার এখন তার ডাটাবেসে পৌঁছাতে পারছে না। একটু পরে আবার চেষ্টা করুন।',
    ),
  ],
  [
    'The request could not be understood.',
    texts(
      'تعذّر فهم الطلب.',
      'درخواست سمجھ میں نہیں آئی۔',
      'Permintaan tidak dapat dipahami.',
      'İstek anlaşılamadı.',
      "La requête n'a pas pu être comprise.",
      'Permintaan tidak dapat difahami.',
      'অনুরোধটি বোঝা যায়নি।',
    ),
  ],
  [
    'Not found.',
    texts(
      'غير موجود.',
      'نہیں ملا۔',
      'Tidak ditemukan.',
      'Bulunamadı.',
      'Introuvable.',
      'Tidak ditemui.',
      'পাওয়া যায়নি।',
    ),
  ],
  [
    'The request is too large (at most 64 KiB).',
    texts(
      'الطلب كبير جدًا (64 كيلوبايت على الأكثر).',
      'درخواست بہت بڑی ہے (زیادہ سے زیادہ 64 KiB)۔',
      'Permintaan terlalu besar (maksimal 64 KiB).',
      'İstek çok büyük (en fazla 64 KiB).',
      'La requête est trop grande (64 Kio au plus).',
      'Permintaan terlalu besar (maksimum 64 KiB).',
      'অনুরোধটি খুব বড় (সর্বোচ্চ 64 KiB)।',
    ),
  ],
  [
    'Requests must be sent as JSON.',
    texts(
      'يجب إرسال الطلبات بصيغة JSON.',
      'درخواستیں JSON میں بھیجی جانی چاہئیں۔',
      'Permintaan harus dikirim sebagai JSON.',
      'İstekler JSON olarak gönderilmelidir.',
      'Les requêtes doivent être envoyées en JSON.',
      'Permintaan mesti dihantar sebagai JSON.',
      'অনুরোধ JSON হিসেবে পাঠাতে হবে।',
    ),
  ],
  [
    'Unknown action.',
    texts(
      'إجراء غير معروف.',
      'نامعلوم کارروائی۔',
      'Tindakan tidak dikenal.',
      'Bilinmeyen işlem.',
      'Action inconnue.',
      'Tindakan tidak diketahui.',
      'অজানা কাজ।',
    ),
  ],
  [
    'Please enter a valid email address.',
    texts(
      'أدخل بريدًا إلكترونيًا صحيحًا.',
      'براہِ کرم درست ای میل پتہ درج کریں۔',
      'Masukkan alamat email yang valid.',
      'Lütfen geçerli bir e-posta adresi girin.',
      'Veuillez saisir une adresse e-mail valide.',
      'Sila masukkan alamat e-mel yang sah.',
      'অনুগ্রহ করে সঠিক ইমেইল ঠিকানা দিন।',
    ),
  ],
  [
    'Please enter a password.',
    texts(
      'أدخل كلمة مرور.',
      'براہِ کرم پاس ورڈ درج کریں۔',
      'Masukkan kata sandi.',
      'Lütfen bir şifre girin.',
      'Veuillez saisir un mot de passe.',
      'Sila masukkan kata laluan.',
      'অনুগ্রহ করে একটি পাসওয়ার্ড দিন।',
    ),
  ],
  [
    'Incorrect sign-in details.',
    texts(
      'بيانات الدخول غير صحيحة.',
      'لاگ اِن کی تفصیلات غلط ہیں۔',
      'Detail masuk salah.',
      'Giriş bilgileri hatalı.',
      'Identifiants incorrects.',
      'Butiran log masuk tidak betul.',
      'লগ ইনের তথ্য ভুল।',
    ),
  ],
  [
    'A mosque with this email already exists.',
    texts(
      'يوجد مسجد بهذا البريد الإلكتروني بالفعل.',
      'اس ای میل سے ایک مسجد پہلے سے موجود ہے۔',
      'Masjid dengan email ini sudah ada.',
      'Bu e-postayla kayıtlı bir cami zaten var.',
      'Une mosquée avec cet e-mail existe déjà.',
      'Masjid dengan e-mel ini sudah wujud.',
      'এই ইমেইলে একটি মসজিদ আগে থেকেই আছে।',
    ),
  ],
  [
    'This mosque no longer exists.',
    texts(
      'لم يعد هذا المسجد موجودًا.',
      'یہ مسجد اب موجود نہیں۔',
      'Masjid ini sudah tidak ada.',
      'Bu cami artık yok.',
      "Cette mosquée n'existe plus.",
      'Masjid ini tidak lagi wujud.',
      'এই মসজিদটি আর নেই।',
    ),
  ],
  [
    'Please log in first.',
    texts(
      'سجّل الدخول أولًا.',
      'براہِ کرم پہلے لاگ اِن کریں۔',
      'Silakan masuk terlebih dahulu.',
      'Lütfen önce giriş yapın.',
      "Veuillez d'abord vous connecter.",
      'Sila log masuk dahulu.',
      'অনুগ্রহ করে আগে লগ ইন করুন।',
    ),
  ],
  [
    'Your session has expired. Please log in again.',
    texts(
      'انتهت صلاحية جلستك. سجّل الدخول مرة أخرى.',
      'آپ کا سیشن ختم ہو گیا۔ براہِ کرم دوبارہ لاگ اِن کریں۔',
      'Sesi Anda telah berakhir. Silakan masuk lagi.',
      'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
      'Votre session a expiré. Veuillez vous reconnecter.',
      'Sesi anda telah tamat. Sila log masuk semula.',
      'আপনার সেশনের মেয়াদ শেষ। অনুগ্রহ করে আবার লগ ইন করুন।',
    ),
  ],
  [
    "This login can't be used here.",
    texts(
      'لا يمكن استخدام هذا الحساب هنا.',
      'یہ لاگ اِن یہاں استعمال نہیں ہو سکتا۔',
      'Login ini tidak dapat dipakai di sini.',
      'Bu giriş burada kullanılamaz.',
      'Cet identifiant ne peut pas être utilisé ici.',
      'Log masuk ini tidak boleh digunakan di sini.',
      'এই লগ ইন এখানে ব্যবহার করা যাবে না।',
    ),
  ],
  [
    'Incorrect email or password.',
    texts(
      'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      'ای میل یا پاس ورڈ غلط ہے۔',
      'Email atau kata sandi salah.',
      'E-posta ya da şifre hatalı.',
      'E-mail ou mot de passe incorrect.',
      'E-mel atau kata laluan salah.',
      'ইমেইল বা পাসওয়ার্ড ভুল।',
    ),
  ],
  [
    'Incorrect username or password.',
    texts(
      'اسم المستخدم أو كلمة المرور غير صحيحة.',
      'صارف نام یا پاس ورڈ غلط ہے۔',
      'Nama pengguna atau kata sandi salah.',
      'Kullanıcı adı ya da şifre hatalı.',
      "Nom d'utilisateur ou mot de passe incorrect.",
      'Nama pengguna atau kata laluan salah.',
      'ইউজারনেম বা পাসওয়ার্ড ভুল।',
    ),
  ],
  [
    'Please enter your username.',
    texts(
      'أدخل اسم المستخدم.',
      'براہِ کرم اپنا صارف نام درج کریں۔',
      'Masukkan nama pengguna Anda.',
      'Lütfen kullanıcı adınızı girin.',
      "Veuillez saisir votre nom d'utilisateur.",
      'Sila masukkan nama pengguna anda.',
      'অনুগ্রহ করে আপনার ইউজারনেম দিন।',
    ),
  ],
  [
    'Please enter your email address.',
    texts(
      'أدخل بريدك الإلكتروني.',
      'براہِ کرم اپنا ای میل پتہ درج کریں۔',
      'Masukkan alamat email Anda.',
      'Lütfen e-posta adresinizi girin.',
      'Veuillez saisir votre adresse e-mail.',
      'Sila masukkan alamat e-mel anda.',
      'অনুগ্রহ করে আপনার ইমেইল ঠিকানা দিন।',
    ),
  ],
  [
    'This reset link is not valid. Please ask for a new one.',
    texts(
      'رابط إعادة التعيين هذا غير صالح. اطلب رابطًا جديدًا.',
      'ری سیٹ کا یہ لنک درست نہیں۔ براہِ کرم نیا لنک منگوائیں۔',
      'Tautan atur ulang ini tidak valid. Mintalah yang baru.',
      'Bu sıfırlama bağlantısı geçerli değil. Lütfen yenisini isteyin.',
      "Ce lien de réinitialisation n'est pas valide. Demandez-en un nouveau.",
      'Pautan tetapan semula ini tidak sah. Sila minta yang baharu.',
      'এই রিসেট লিংকটি বৈধ নয়। অনুগ্রহ করে নতুন লিংক চান।',
    ),
  ],
  [
    "The two passwords don't match.",
    texts(
      'كلمتا المرور غير متطابقتين.',
      'دونوں پاس ورڈ ایک جیسے نہیں۔',
      'Kedua kata sandi tidak sama.',
      'İki şifre aynı değil.',
      'Les deux mots de passe ne correspondent pas.',
      'Kedua-dua kata laluan tidak sepadan.',
      'পাসওয়ার্ড দুটি মিলছে না।',
    ),
  ],
  [
    'This reset link has expired or was already used. Please ask for a new one.',
    texts(
      'انتهت صلاحية رابط إعادة التعيين أو استُخدم من قبل. اطلب رابطًا جديدًا.',
      'ری سیٹ کا یہ لنک ختم ہو گیا یا پہلے استعمال ہو چکا۔ براہِ کرم نیا لنک منگوائیں۔',
      'Tautan atur ulang ini sudah kedaluwarsa atau sudah dipakai. Mintalah yang baru.',
      'Bu sıfırlama bağlantısının süresi dolmuş ya da kullanılmış. Lütfen yenisini isteyin.',
      'Ce lien de réinitialisation a expiré ou a déjà servi. Demandez-en un nouveau.',
      'Pautan tetapan semula ini telah tamat tempoh atau sudah digunakan. Sila minta yang baharu.',
      'এই রিসেট লিংকের মেয়াদ শেষ বা আগেই ব্যবহার হয়েছে। অনুগ্রহ করে নতুন লিংক চান।',
    ),
  ],
  [
    'An account with this email already exists. Please log in.',
    texts(
      'يوجد حساب بهذا البريد الإلكتروني بالفعل. سجّل الدخول.',
      'اس ای میل سے ایک اکاؤنٹ پہلے سے موجود ہے۔ براہِ کرم لاگ اِن کریں۔',
      'Akun dengan email ini sudah ada. Silakan masuk.',
      'Bu e-postayla kayıtlı bir hesap zaten var. Lütfen giriş yapın.',
      'Un compte avec cet e-mail existe déjà. Veuillez vous connecter.',
      'Akaun dengan e-mel ini sudah wujud. Sila log masuk.',
      'এই ইমেইলে একটি অ্যাকাউন্ট আগে থেকেই আছে। অনুগ্রহ করে লগ ইন করুন।',
    ),
  ],
  [
    'Your current password is incorrect.',
    texts(
      'كلمة المرور الحالية غير صحيحة.',
      'آپ کا موجودہ پاس ورڈ غلط ہے۔',
      'Kata sandi Anda saat ini salah.',
      'Mevcut şifreniz hatalı.',
      'Votre mot de passe actuel est incorrect.',
      'Kata laluan semasa anda salah.',
      'আপনার বর্তমান পাসওয়ার্ড ভুল।',
    ),
  ],
  [
    'Your password is incorrect.',
    texts(
      'كلمة المرور غير صحيحة.',
      'آپ کا پاس ورڈ غلط ہے۔',
      'Kata sandi Anda salah.',
      'Şifreniz hatalı.',
      'Votre mot de passe est incorrect.',
      'Kata laluan anda salah.',
      'আপনার পাসওয়ার্ড ভুল।',
    ),
  ],
  [
    'Please enter your current password as well. If this app does not ask for it, please update the app.',
    texts(
      'أدخل كلمة المرور الحالية أيضًا. إن لم يطلبها التطبيق فحدّثه.',
      'براہِ کرم اپنا موجودہ پاس ورڈ بھی درج کریں۔ اگر یہ ایپ اسے نہیں مانگتی تو ایپ اپ ڈیٹ کریں۔',
      'Masukkan juga kata sandi Anda saat ini. Jika aplikasi tidak memintanya, perbarui aplikasi.',
      'Lütfen mevcut şifrenizi de girin. Uygulama bunu sormuyorsa uygulamayı güncelleyin.',
      "Saisissez aussi votre mot de passe actuel. Si l'application ne le demande pas, mettez-la à jour.",
      'Sila masukkan kata laluan semasa anda juga. Jika aplikasi ini tidak memintanya, kemas kini aplikasi.',
      'অনুগ্রহ করে আপনার বর্তমান পাসওয়ার্ডও দিন। অ্যাপ এটি না চাইলে অ্যাপটি হালনাগাদ করুন।',
    ),
  ],
  [
    'If an account exists for that email, we have sent a link to reset its password.',
    texts(
      'إذا كان هناك حساب لهذا البريد، فقد أرسلنا رابطًا لإعادة تعيين كلمة مروره.',
      'اگر اس ای میل کا کوئی اکاؤنٹ ہے تو ہم نے پاس ورڈ ری سیٹ کرنے کا لنک بھیج دیا ہے۔',
      'Jika ada akun untuk email itu, kami telah mengirim tautan untuk mengatur ulang kata sandinya.',
      'Bu e-postaya ait bir hesap varsa şifresini sıfırlamak için bir bağlantı gönderdik.',
      'Si un compte existe pour cette adresse, nous avons envoyé un lien pour réinitialiser son mot de passe.',
      'Jika akaun wujud untuk e-mel itu, kami telah menghantar pautan untuk menetapkan semula kata laluannya.',
      'ওই ইমেইলের কোনো অ্যাকাউন্ট থাকলে, তার পাসওয়ার্ড রিসেট করার লিংক আমরা পাঠিয়েছি।',
    ),
  ],
  [
    'Your password has been changed. Every device signed in to this account has been signed out. Please log in with your new password.',
    texts(
      'تم تغيير كلمة المرور. سُجّل خروج كل الأجهزة من هذا الحساب. سجّل الدخول بكلمة المرور الجديدة.',
      'آپ کا پاس ورڈ تبدیل ہو گیا۔ اس اکاؤنٹ سے ہر آلہ لاگ آؤٹ ہو گیا ہے۔ براہِ کرم نئے پاس ورڈ سے لاگ اِن کریں۔',
      'Kata sandi Anda telah diubah. Semua perangkat yang masuk ke akun ini telah dikeluarkan. Silakan masuk dengan kata sandi baru.',
      'Şifreniz değiştirildi. Bu hesapla giriş yapılmış tüm cihazlarda oturum kapatıldı. Lütfen yeni şifrenizle giriş yapın.',
      'Votre mot de passe a été modifié. Tous les appareils connectés à ce compte ont été déconnectés. Connectez-vous avec votre nouveau mot de passe.',
      'Kata laluan anda telah ditukar. Semua peranti yang log masuk ke akaun ini telah dilog keluar. Sila log masuk dengan kata laluan baharu.',
      'আপনার পাসওয়ার্ড বদলানো হয়েছে। এই অ্যাকাউন্টে সাইন ইন করা সব ডিভাইস সাইন আউট হয়েছে। নতুন পাসওয়ার্ড দিয়ে লগ ইন করুন।',
    ),
  ],
  [
    'Nothing to update.',
    texts(
      'لا شيء للتحديث.',
      'اپ ڈیٹ کرنے کو کچھ نہیں۔',
      'Tidak ada yang diperbarui.',
      'Güncellenecek bir şey yok.',
      'Rien à mettre à jour.',
      'Tiada apa untuk dikemas kini.',
      'হালনাগাদ করার কিছু নেই।',
    ),
  ],
  [
    'The email address is too long.',
    texts(
      'البريد الإلكتروني طويل جدًا.',
      'ای میل پتہ بہت لمبا ہے۔',
      'Alamat email terlalu panjang.',
      'E-posta adresi çok uzun.',
      "L'adresse e-mail est trop longue.",
      'Alamat e-mel terlalu panjang.',
      'ইমেইল ঠিকানাটি খুব লম্বা।',
    ),
  ],
  [
    'Please give both the latitude and the longitude, or neither.',
    texts(
      'أدخل خط العرض وخط الطول معًا، أو لا تدخل أيًا منهما.',
      'براہِ کرم عرض البلد اور طول البلد دونوں دیں، یا کوئی بھی نہیں۔',
      'Isi lintang dan bujur sekaligus, atau tidak sama sekali.',
      'Lütfen enlemi ve boylamı birlikte girin ya da ikisini de boş bırakın.',
      'Indiquez à la fois la latitude et la longitude, ou aucune des deux.',
      'Sila berikan latitud dan longitud sekali, atau tidak langsung.',
      'অনুগ্রহ করে অক্ষাংশ ও দ্রাঘিমাংশ দুটোই দিন, নয়তো কোনোটিই নয়।',
    ),
  ],
  [
    'Please enter {what}.',
    texts(
      'أدخل {what}.',
      'براہِ کرم {what} درج کریں۔',
      'Masukkan {what}.',
      'Lütfen {what} girin.',
      'Veuillez saisir {what}.',
      'Sila masukkan {what}.',
      'অনুগ্রহ করে {what} দিন।',
    ),
  ],
  [
    'The {field} must be text.',
    texts(
      'يجب أن يكون {field} نصًا.',
      '{field} متن ہونا چاہیے۔',
      '{field} harus berupa teks.',
      '{field} metin olmalı.',
      'Le champ « {field} » doit être du texte.',
      '{field} mesti berupa teks.',
      '{field} অবশ্যই লেখা হতে হবে।',
    ),
  ],
  [
    'The {field} is too long (at most {n} characters).',
    texts(
      '{field} طويل جدًا ({n} حرفًا على الأكثر).',
      '{field} بہت لمبا ہے (زیادہ سے زیادہ {n} حروف)۔',
      '{field} terlalu panjang (maksimal {n} karakter).',
      '{field} çok uzun (en fazla {n} karakter).',
      'Le champ « {field} » est trop long ({n} caractères au plus).',
      '{field} terlalu panjang (maksimum {n} aksara).',
      '{field} খুব লম্বা (সর্বোচ্চ {n} অক্ষর)।',
    ),
  ],
  [
    'The {field} are too long (at most {n} characters).',
    texts(
      '{field} طويلة جدًا ({n} حرفًا على الأكثر).',
      '{field} بہت لمبے ہیں (زیادہ سے زیادہ {n} حروف)۔',
      '{field} terlalu panjang (maksimal {n} karakter).',
      '{field} çok uzun (en fazla {n} karakter).',
      'Les {field} sont trop longues ({n} caractères au plus).',
      '{field} terlalu panjang (maksimum {n} aksara).',
      '{field} খুব লম্বা (সর্বোচ্চ {n} অক্ষর)।',
    ),
  ],
  [
    'The password must be at least {n} characters.',
    texts(
      'يجب أن تتكون كلمة المرور من {n} أحرف على الأقل.',
      'پاس ورڈ کم از کم {n} حروف کا ہونا چاہیے۔',
      'Kata sandi minimal {n} karakter.',
      'Şifre en az {n} karakter olmalı.',
      'Le mot de passe doit comporter au moins {n} caractères.',
      'Kata laluan mesti sekurang-kurangnya {n} aksara.',
      'পাসওয়ার্ড কমপক্ষে {n} অক্ষরের হতে হবে।',
    ),
  ],
  [
    'The password is too long (at most {n} characters).',
    texts(
      'كلمة المرور طويلة جدًا ({n} حرفًا على الأكثر).',
      'پاس ورڈ بہت لمبا ہے (زیادہ سے زیادہ {n} حروف)۔',
      'Kata sandi terlalu panjang (maksimal {n} karakter).',
      'Şifre çok uzun (en fazla {n} karakter).',
      'Le mot de passe est trop long ({n} caractères au plus).',
      'Kata laluan terlalu panjang (maksimum {n} aksara).',
      'পাসওয়ার্ড খুব লম্বা (সর্বোচ্চ {n} অক্ষর)।',
    ),
  ],
  [
    'Too many attempts. Please wait 1 second and try again.',
    texts(
      'محاولات كثيرة جدًا. انتظر ثانية واحدة ثم حاول مجددًا.',
      'بہت زیادہ کوششیں۔ براہِ کرم 1 سیکنڈ رک کر دوبارہ کوشش کریں۔',
      'Terlalu banyak percobaan. Tunggu 1 detik lalu coba lagi.',
      'Çok fazla deneme. Lütfen 1 saniye bekleyip yeniden deneyin.',
      'Trop de tentatives. Patientez 1 seconde et réessayez.',
      'Terlalu banyak cubaan. Sila tunggu 1 saat dan cuba lagi.',
      'অনেকবার চেষ্টা হয়েছে। 1 সেকেন্ড অপেক্ষা করে আবার চেষ্টা করুন।',
    ),
  ],
  [
    'Too many attempts. Please wait {n} seconds and try again.',
    texts(
      'محاولات كثيرة جدًا. انتظر {n} ثانية ثم حاول مجددًا.',
      'بہت زیادہ کوششیں۔ براہِ کرم {n} سیکنڈ رک کر دوبارہ کوشش کریں۔',
      'Terlalu banyak percobaan. Tunggu {n} detik lalu coba lagi.',
      'Çok fazla deneme. Lütfen {n} saniye bekleyip yeniden deneyin.',
      'Trop de tentatives. Patientez {n} secondes et réessayez.',
      'Terlalu banyak cubaan. Sila tunggu {n} saat dan cuba lagi.',
      'অনেকবার চেষ্টা হয়েছে। {n} সেকেন্ড অপেক্ষা করে আবার চেষ্টা করুন।',
    ),
  ],
  [
    "This mosque has no time zone yet: its manager can choose one in the timetable's rules, or set the mosque's position.",
    texts(
      'ليس لهذا المسجد منطقة زمنية بعد: يمكن لمديره اختيارها في قواعد الجدول أو تحديد موقع المسجد.',
      'اس مسجد کا ابھی کوئی ٹائم زون نہیں: اس کا منتظم ٹائم ٹیبل کے اصولوں میں اسے چن سکتا ہے، یا مسجد کا مقام مقرر کر سکتا ہے۔',
      'Masjid ini belum memiliki zona waktu: pengelolanya dapat memilihnya di aturan jadwal, atau menetapkan posisi masjid.',
      'Bu caminin henüz bir saat dilimi yok: yöneticisi bunu vakit çizelgesinin kurallarında seçebilir ya da caminin konumunu belirleyebilir.',
      "Cette mosquée n'a pas encore de fuseau horaire : son responsable peut en choisir un dans les règles des horaires, ou indiquer la position de la mosquée.",
      'Masjid ini belum mempunyai zon waktu: pengurusnya boleh memilihnya dalam peraturan jadual, atau menetapkan kedudukan masjid.',
      'এই মসজিদের এখনো কোনো টাইম জোন নেই: এর ব্যবস্থাপক সময়সূচির নিয়মে একটি বেছে নিতে পারেন, অথবা মসজিদের অবস্থান ঠিক করতে পারেন।',
    ),
  ],
  [
    'Too many attempts. Please wait 1 minute and try again.',
    texts(
      'محاولات كثيرة جدًا. انتظر دقيقة واحدة ثم حاول مجددًا.',
      'بہت زیادہ کوششیں۔ براہِ کرم 1 منٹ رک کر دوبارہ کوشش کریں۔',
      'Terlalu banyak percobaan. Tunggu 1 menit lalu coba lagi.',
      'Çok fazla deneme. Lütfen 1 dakika bekleyip yeniden deneyin.',
      'Trop de tentatives. Patientez 1 minute et réessayez.',
      'Terlalu banyak cubaan. Sila tunggu 1 minit dan cuba lagi.',
      'অনেকবার চেষ্টা হয়েছে। 1 মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
    ),
  ],
  [
    'Too many attempts. Please wait {n} minutes and try again.',
    texts(
      'محاولات كثيرة جدًا. انتظر {n} دقائق ثم حاول مجددًا.',
      'بہت زیادہ کوششیں۔ براہِ کرم {n} منٹ رک کر دوبارہ کوشش کریں۔',
      'Terlalu banyak percobaan. Tunggu {n} menit lalu coba lagi.',
      'Çok fazla deneme. Lütfen {n} dakika bekleyip yeniden deneyin.',
      'Trop de tentatives. Patientez {n} minutes et réessayez.',
      'Terlalu banyak cubaan. Sila tunggu {n} minit dan cuba lagi.',
      'অনেকবার চেষ্টা হয়েছে। {n} মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
    ),
  ],
];

/**
 * Puts a backslash before each character that has a meaning in a regular expression (`$&` in the
 * replacement stands for the matched character). The full stop in "Not found." then matches a full
 * stop and nothing else, and the brackets in "(at most 64 KiB)" do not open a group. Braces are
 * escaped too, so a slot leaves here as `\{field\}`, the form the pattern builder below looks for.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The patterns are compiled once, when the module loads, and keep the order of kSentences. That
 * order matters, because `translated` stops at the first pattern that fits. "Please enter a
 * password." also fits "Please enter {what}.", but "a password" is not in kWords, so the general
 * sentence would end in null. The "Please enter" sentences with wording of their own therefore
 * stand above the general one, and a new one belongs there as well.
 */
const kPatterns = kSentences.map(([english, tr]) => {
  // Slot names in the order they occur in the English sentence. Position i here belongs to capture
  // group i + 1 of the pattern, and `translated` relies on that pairing. "The {field} is too long
  // (at most {n} characters)." gives field, then n.
  const slots: string[] = [];
  // The search is for braces with a backslash before them, because `escape` has already run. The
  // two steps can't be swapped: escaping after the slots were replaced would also escape the
  // brackets of the capture groups, and the pattern would look for those characters in the text.
  // The word between the braces reaches the callback as `name`.
  const source = escape(english).replace(/\\\{(\w+)\\\}/g, (_m, name: string) => {
    // The callback has a side effect besides its return value. A global replace calls it from left
    // to right, so the names land in `slots` in the same order as the groups land in the pattern.
    slots.push(name);
    // A number slot takes digits and nothing else, so a text with "1.5" or "1,000" in that place
    // does not fit the sentence. Other slots take at least one character and as few as the rest of
    // the sentence allows. "The name is too long (at most 200 characters)." yields "name" and
    // "200".
    return name === 'n' ? '(\\d+)' : '(.+?)';
  });
  // Both ends are anchored, so a text has to be the whole sentence; one that merely contains "Not
  // found." is no match. The expression has no global flag and so remembers no position between
  // calls, which lets requests share the same compiled object. With that flag, `exec` could start
  // in the middle of the next text and miss it.
  return { re: new RegExp(`^${source}$`), slots, tr };
});

/** The text in `lang`, or null where this table has no translation for it or one of its parts. */
export function translated(text: string, lang: AnswerLanguage): string | null {
  // The scan is linear, and the first pattern that fits decides the outcome, whether its words are
  // known or not. For example, "The name is too long (at most 200 characters)." in Indonesian
  // starts as "{field} terlalu panjang (maksimal {n} karakter).", becomes "nama terlalu panjang
  // (maksimal 200 karakter)." and leaves with a capital N.
  for (const { re, slots, tr } of kPatterns) {
    // On a match, m[0] is the whole text and the slot values follow from m[1]. The English wording
    // is thus the lookup key: rewording a sentence where the server writes it, without changing
    // the key in kSentences, makes it miss here and go out untranslated.
    const m = re.exec(text);
    if (!m) continue;
    // A string is a value in JavaScript, so the replacements below build new strings and leave the
    // table as it was for the next request.
    let out = tr[lang];
    // For a sentence without slots this loop has nothing to do and the translation goes out as
    // written. Slots are visited in English order but replaced by name, so a translation may put
    // them wherever its own grammar wants them.
    for (const [i, slot] of slots.entries()) {
      // Group 0 is the whole match, hence the shift by one between the slot's index and its group.
      const value = m[i + 1];
      // A number is carried over with the digits it came in, also for languages that have digits
      // of their own. Other values are looked up by their exact English text, so "name" is found
      // and "Name" is not. The optional chaining turns an unknown word into undefined instead of
      // an exception.
      const word = slot === 'n' ? value : kWords[value]?.[lang];
      // One unknown part gives up the whole sentence, so a reader never gets a translated sentence
      // with an English word in the middle. "Please enter your phone number." fits "Please enter
      // {what}.", but "your phone number" has no entry, so the result is null and the caller is
      // left with the English text.
      if (word == null) return null;
      // Replacing by a plain string changes the first occurrence only, which is enough because no
      // translation repeats a slot. A slot misspelled in a translation would find nothing to
      // replace and would stay visible in the answer. In a replacement string `$` has a special
      // meaning; the words of kWords and the digits contain none, and a new word should not
      // either.
      out = out.replace(`{${slot}}`, word);
    }
    // A word that opens the sentence ("nama terlalu panjang") takes its capital.
    return out.charAt(0).toLocaleUpperCase(lang) + out.slice(1);
  }
  // No sentence of the table fits. "Unknown kind of login." is such a text: it has no entry in
  // kSentences, so it ends up here for each of the languages.
  return null;
}

/**
 * The first language of an Accept-Language header, by preference, that this table speaks;
 * null where English (or no language of ours) comes first.
 */
export function answerLanguage(header: string | undefined): AnswerLanguage | null {
  // A missing header and an empty one are treated alike, and both give the same null as a reader
  // who asks for English.
  if (!header) return null;
  // Turns the header into a list ordered by weight. "fr;q=0.5, tr, en;q=0.8" becomes tr (1), en
  // (0.8), fr (0.5), so the answer is tr although fr was written first. Entries with an empty tag,
  // as left by a stray comma, are dropped, and so are those with q=0, which in HTTP marks a
  // language the client does not accept. Equal weights keep the order of the header.
  const ranked = header
    .split(',')
    .map((part, i) => {
      // For "tr-TR;q=0.8" the tag is "tr-TR" and the parameters are ["q=0.8"]. Trimming first
      // removes the space that usually follows a comma. Splitting yields at least one piece, so
      // `tag` is a string even for an empty part.
      const [tag, ...params] = part.trim().split(';');
      // Parameters that are not a weight give null, and `find(Boolean)` skips them to reach the
      // first real match. The pattern lets through odd numbers such as "1.2.3"; Number makes NaN
      // of that, NaN > 0 is false, and the filter below then drops the entry, so NaN does not
      // reach the sort.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      // Only the part before the first hyphen counts, in lower case, so "AR-eg" and "ar" are the
      // same request and regional variants share one translation. An entry without a weight counts
      // as 1, the default in HTTP. The index i is kept to break ties in the sort.
      return { base: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1, i };
    })
    .filter((r) => r.base !== '' && r.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // Goes from the most to the least wanted language and stops at the first one that settles the
  // matter, either English or a language of the table. Others are passed over: "de, fr;q=0.7,
  // en;q=0.3" skips de and answers fr.
  for (const { base } of ranked) {
    // "in" is the older code for Indonesian, which some clients still send. Without this line such
    // a reader would get a later choice or English, although the table has the language under
    // "id".
    const code = base === 'in' ? 'id' : base;
    // English ends the search instead of being skipped like an unknown language. For "en,
    // fr;q=0.5" skipping would answer in French to a reader who prefers English.
    if (code === 'en') return null;
    // On the readonly tuple, `includes` accepts only its own members as an argument, so the list
    // is widened to plain strings for the test. Passing that test is what justifies the cast of
    // `code` in the same line.
    if ((kAnswerLanguages as readonly string[]).includes(code)) return code as AnswerLanguage;
  }
  // Reached when nothing in the header can be served, as with "de, es", with "*" alone, or when
  // the filter left no entry at all. The result is the same as for English, so a caller needs no
  // separate case.
  return null;
}
