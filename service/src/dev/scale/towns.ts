/*
 * Turns a block of pipe-separated text into typed city records, one per line of text. The work
 * runs once, when the module is first loaded, and importers then share the same finished array.
 * Data flows one way: the text is trimmed, cut into lines, each line is cut into fields, and the
 * last two fields become numbers. Line order in the text is the order of the array, so moving a
 * row changes which towns a shorter data set gets. Nothing here checks the rows, so their shape
 * has to be right in the text itself.
 */
import type { CitySeed } from '../../catalog/data';

/**
 * Moroccan towns beyond the catalogue's twelve cities, for the large development data sets:
 * "slug|English|French|Arabic|latitude|longitude", largest first, so that a data set of N cities
 * takes the catalogue and the N − 12 first of these.
 */
const TOWNS = `
sale|Salé|Salé|سلا|34.0531|-6.7985
temara|Temara|Témara|تمارة|33.9287|-6.9063
safi|Safi|Safi|آسفي|32.2994|-9.2372
khouribga|Khouribga|Khouribga|خريبكة|32.8811|-6.9063
beni-mellal|Beni Mellal|Béni Mellal|بني ملال|32.3373|-6.3498
nador|Nador|Nador|الناظور|35.1681|-2.9335
taza|Taza|Taza|تازة|34.2133|-4.0103
settat|Settat|Settat|سطات|33.001|-7.6166
berrechid|Berrechid|Berrechid|برشيد|33.2655|-7.5875
khemisset|Khemisset|Khémisset|الخميسات|33.8241|-6.0663
inezgane|Inezgane|Inezgane|إنزكان|30.3553|-9.5364
ksar-el-kebir|Ksar El Kebir|Ksar El Kébir|القصر الكبير|35.0017|-5.9097
larache|Larache|Larache|العرائش|35.1932|-6.1557
guelmim|Guelmim|Guelmim|كلميم|28.987|-10.0574
khenifra|Khenifra|Khénifra|خنيفرة|32.9394|-5.6686
berkane|Berkane|Berkane|بركان|34.92|-2.32
taourirt|Taourirt|Taourirt|تاوريرت|34.4073|-2.8973
sidi-slimane|Sidi Slimane|Sidi Slimane|سيدي سليمان|34.2645|-5.9262
sidi-kacem|Sidi Kacem|Sidi Kacem|سيدي قاسم|34.221|-5.7078
errachidia|Errachidia|Errachidia|الرشيدية|31.9314|-4.4244
ouarzazate|Ouarzazate|Ouarzazate|ورزازات|30.9189|-6.8934
tiznit|Tiznit|Tiznit|تيزنيت|29.6974|-9.7316
essaouira|Essaouira|Essaouira|الصويرة|31.5085|-9.7595
al-hoceima|Al Hoceima|Al Hoceïma|الحسيمة|35.2517|-3.9372
laayoune|Laayoune|Laâyoune|العيون|27.1536|-13.2033
dakhla|Dakhla|Dakhla|الداخلة|23.6848|-15.958
taroudant|Taroudant|Taroudant|تارودانت|30.4703|-8.877
ouazzane|Ouazzane|Ouazzane|وزان|34.7936|-5.5849
youssoufia|Youssoufia|Youssoufia|اليوسفية|32.2463|-8.5294
fquih-ben-salah|Fquih Ben Salah|Fquih Ben Salah|الفقيه بن صالح|32.5017|-6.6906
sefrou|Sefrou|Sefrou|صفرو|33.8305|-4.8353
guercif|Guercif|Guercif|جرسيف|34.2257|-3.3536
skhirat|Skhirat|Skhirat|الصخيرات|33.8527|-7.0316
tiflet|Tiflet|Tiflet|تيفلت|33.8947|-6.3064
martil|Martil|Martil|مرتيل|35.6167|-5.2753
mdiq|M'diq|M'diq|المضيق|35.6833|-5.3167
fnideq|Fnideq|Fnideq|الفنيدق|35.8494|-5.3579
asilah|Asilah|Asilah|أصيلة|35.4652|-6.0341
benslimane|Benslimane|Benslimane|بنسليمان|33.6145|-7.1213
bouznika|Bouznika|Bouznika|بوزنيقة|33.7894|-7.1597
chefchaouen|Chefchaouen|Chefchaouen|شفشاون|35.1688|-5.2636
ifrane|Ifrane|Ifrane|إفران|33.5228|-5.1106
azrou|Azrou|Azrou|أزرو|33.4342|-5.2213
midelt|Midelt|Midelt|ميدلت|32.6852|-4.7451
kalaat-sraghna|Kelaat Sraghna|El Kelâa des Sraghna|قلعة السراغنة|32.0481|-7.4083
ben-guerir|Ben Guerir|Benguerir|ابن جرير|32.2359|-7.9545
sidi-bennour|Sidi Bennour|Sidi Bennour|سيدي بنور|32.6526|-8.4255
oued-zem|Oued Zem|Oued Zem|وادي زم|32.8627|-6.5736
kasba-tadla|Kasba Tadla|Kasba Tadla|قصبة تادلة|32.5977|-6.2684
azemmour|Azemmour|Azemmour|أزمور|33.2876|-8.3422
ait-melloul|Ait Melloul|Aït Melloul|أيت ملول|30.3342|-9.4972
oulad-teima|Oulad Teima|Ouled Teïma|أولاد تايمة|30.3947|-9.2097
biougra|Biougra|Biougra|بيوكرى|30.2146|-9.3712
tan-tan|Tan-Tan|Tan-Tan|طانطان|28.4378|-11.1031
sidi-ifni|Sidi Ifni|Sidi Ifni|سيدي إفني|29.3797|-10.1729
zagora|Zagora|Zagora|زاكورة|30.3306|-5.8381
tinghir|Tinghir|Tinghir|تنغير|31.5147|-5.5328
azilal|Azilal|Azilal|أزيلال|31.9669|-6.5694
demnate|Demnate|Demnate|دمنات|31.7314|-7.0325
chichaoua|Chichaoua|Chichaoua|شيشاوة|31.5436|-8.7653
bejaad|Boujad|Bejaâd|أبي الجعد|32.7739|-6.3906
jerada|Jerada|Jerada|جرادة|34.3117|-2.1636
figuig|Figuig|Figuig|فجيج|32.1089|-1.2286
bouarfa|Bouarfa|Bouarfa|بوعرفة|32.5311|-1.9653
zaio|Zaio|Zaïo|زايو|34.94|-2.7322
driouch|Driouch|Driouch|الدريوش|34.9769|-3.3908
imzouren|Imzouren|Imzouren|إمزورن|35.1453|-3.8508
targuist|Targuist|Targuist|تارجيست|34.9375|-4.3186
souk-el-arbaa|Souk El Arbaa|Souk El Arbaâ du Gharb|سوق الأربعاء الغرب|34.6864|-5.9986
moulay-bousselham|Moulay Bousselham|Moulay Bousselham|مولاي بوسلهام|34.8786|-6.2933
mechra-bel-ksiri|Mechra Bel Ksiri|Mechra Bel Ksiri|مشرع بلقصيري|34.5728|-5.9556
sidi-yahya-el-gharb|Sidi Yahya El Gharb|Sidi Yahya du Gharb|سيدي يحيى الغرب|34.3058|-6.3061
ait-baha|Ait Baha|Aït Baha|أيت باها|30.07|-9.1553
tafraout|Tafraout|Tafraout|تافراوت|29.7197|-8.9728
tata|Tata|Tata|طاطا|29.7428|-7.9725
kelaat-mgouna|Kalaat M'Gouna|Kelâat M'Gouna|قلعة مكونة|31.24|-6.13
boumalne-dades|Boumalne Dades|Boumalne Dadès|بومالن دادس|31.3725|-5.9931
rissani|Rissani|Rissani|الريصاني|31.2808|-4.2656
erfoud|Erfoud|Erfoud|أرفود|31.4333|-4.2333
goulmima|Goulmima|Goulmima|كلميمة|31.6944|-4.9597
missour|Missour|Missour|ميسور|33.0458|-3.9917
imouzzer-kandar|Imouzzer Kandar|Imouzzer Kandar|إيموزار كندر|33.73|-5.0083
el-hajeb|El Hajeb|El Hajeb|الحاجب|33.6883|-5.3708
ain-taoujdate|Ain Taoujdate|Aïn Taoujdate|عين تاوجطات|33.9333|-5.2167
moulay-idriss|Moulay Idriss Zerhoun|Moulay Idriss Zerhoun|مولاي إدريس زرهون|34.0556|-5.5244
mrirt|Mrirt|M'rirt|مريرت|33.1667|-5.5667
el-ksiba|El Ksiba|El Ksiba|القصيبة|32.5667|-6.0333
tamesna|Tamesna|Tamesna|تامسنا|33.8247|-6.9158
sidi-allal-el-bahraoui|Sidi Allal El Bahraoui|Sidi Allal El Bahraoui|سيدي علال البحراوي|33.9833|-6.4167
rommani|Rommani|Rommani|الرماني|33.5256|-6.6036
ain-harrouda|Ain Harrouda|Aïn Harrouda|عين حرودة|33.6375|-7.4486
nouaceur|Nouaceur|Nouaceur|النواصر|33.3672|-7.5792
dar-bouazza|Dar Bouazza|Dar Bouazza|دار بوعزة|33.5214|-7.8139
bouskoura|Bouskoura|Bouskoura|بوسكورة|33.4489|-7.6486
mediouna|Mediouna|Médiouna|مديونة|33.4539|-7.5158
tit-mellil|Tit Mellil|Tit Mellil|تيط مليل|33.5569|-7.4869
had-soualem|Had Soualem|Had Soualem|حد السوالم|33.4214|-7.8611
deroua|Deroua|Deroua|الدروة|33.3722|-7.5344
ben-ahmed|Ben Ahmed|Ben Ahmed|ابن أحمد|33.0667|-7.2333
el-gara|El Gara|El Gara|الكارة|33.2803|-7.2283
oualidia|Oualidia|Oualidia|الوليدية|32.7333|-9.0333
zemamra|Zemamra|Zemamra|الزمامرة|32.6236|-8.6997
sebt-gzoula|Sebt Gzoula|Sebt Gzoula|سبت كزولة|32.1131|-9.0839
chemaia|Chemaia|Chemaïa|الشماعية|32.0775|-8.6311
tamanar|Tamanar|Tamanar|تمنار|31.0008|-9.6731
amizmiz|Amizmiz|Amizmiz|أمزميز|31.2167|-8.2333
tahannaout|Tahannaout|Tahannaout|تحناوت|31.3517|-7.9522
ait-ourir|Ait Ourir|Aït Ourir|أيت أورير|31.5633|-7.6631
imintanoute|Imintanoute|Imintanout|إمينتانوت|31.1675|-8.8486
sidi-rahal|Sidi Rahal|Sidi Rahal|سيدي رحال|31.6494|-7.4706
tamansourt|Tamansourt|Tamansourt|تامنصورت|31.7333|-8.1167
el-attaouia|El Attaouia|El Attaouia|العطاوية|31.8333|-7.3167
sidi-smail|Sidi Smail|Sidi Smaïl|سيدي إسماعيل|32.8236|-8.5053
jemaat-shaim|Jemaat Shaim|Jemâa Shaïm|جمعة سحيم|32.35|-8.85
el-aioun|El Aioun Sidi Mellouk|El Aïoun Sidi Mellouk|العيون الشرقية|34.5833|-2.5
ahfir|Ahfir|Ahfir|أحفير|34.9536|-2.1031
saidia|Saidia|Saïdia|السعيدية|35.0869|-2.2392
selouane|Selouane|Selouane|سلوان|35.0731|-2.9389
beni-ansar|Beni Ansar|Beni Ansar|بني انصار|35.2594|-2.9294
arbaoua|Arbaoua|Arbaoua|عرباوة|34.8989|-5.9211
had-kourt|Had Kourt|Had Kourt|حد كورت|34.6167|-5.7333
jorf-el-melha|Jorf El Melha|Jorf El Melha|جرف الملحة|34.4833|-5.5167
ain-aouda|Ain Aouda|Aïn Aouda|عين عودة|33.8058|-6.7908
sidi-yahya-zaer|Sidi Yahya Zaer|Sidi Yahya Zaër|سيدي يحيى زعير|33.7167|-6.8833
mehdia|Mehdia|Mehdia|المهدية|34.2569|-6.6744
sidi-taibi|Sidi Taibi|Sidi Taïbi|سيدي الطيبي|34.1917|-6.6889
boulemane|Boulemane|Boulemane|بولمان|33.3628|-4.7303
outat-el-haj|Outat El Haj|Outat El Haj|أوطاط الحاج|33.3417|-3.7056
tahla|Tahla|Tahla|تاهلة|34.0478|-4.4286
oued-amlil|Oued Amlil|Oued Amlil|واد أمليل|34.1967|-4.2803
aknoul|Aknoul|Aknoul|أكنول|34.65|-3.8667
tissa|Tissa|Tissa|تيسة|34.2833|-4.6667
karia-ba-mohamed|Karia Ba Mohamed|Karia Ba Mohamed|قرية با محمد|34.3667|-5.2
ghafsai|Ghafsai|Ghafsaï|غفساي|34.6167|-4.9167
taounate|Taounate|Taounate|تاونات|34.5358|-4.64
bab-berred|Bab Berred|Bab Berred|باب برد|35.0167|-4.9833
oued-laou|Oued Laou|Oued Laou|واد لاو|35.4489|-5.0975
jebha|El Jebha|El Jebha|الجبهة|35.2058|-4.6686
bni-bouayach|Beni Bouayach|Beni Bouayach|بني بوعياش|35.1|-3.85
souk-sebt|Souk Sebt Oulad Nemma|Souk Sebt Oulad Nemma|سوق السبت أولاد النمة|32.2947|-6.7008
el-borouj|El Borouj|El Borouj|البروج|32.5083|-7.1911
oulad-said|Oulad Said|Oulad Saïd|أولاد سعيد|32.6333|-7.8333
bouknadel|Bouknadel|Bouknadel|بوقنادل|34.1253|-6.7472
khenichet|Khenichet|Khénichet|الخنيشات|34.4397|-5.6819
dar-gueddari|Dar Gueddari|Dar Gueddari|دار الكداري|34.4333|-6.1167
lalla-mimouna|Lalla Mimouna|Lalla Mimouna|لالة ميمونة|34.85|-6.0667
tiddas|Tiddas|Tiddas|تداس|33.5667|-6.2667
oulmes|Oulmes|Oulmès|والماس|33.4167|-6.0
maaziz|Maaziz|Maâziz|معزيز|33.6667|-6.3167
ribat-el-kheir|Ribat El Kheir|Ribate El Kheir|رباط الخير|33.8167|-4.4167
timahdite|Timahdite|Timahdite|تمحضيت|33.2333|-5.0667
ain-leuh|Ain Leuh|Aïn Leuh|عين اللوح|33.2833|-5.3333
aguelmous|Aguelmous|Aguelmous|أكلموس|33.15|-5.85
zaouiat-cheikh|Zaouiat Cheikh|Zaouïat Cheikh|زاوية الشيخ|32.65|-5.9167
ouaouizeght|Ouaouizeght|Ouaouizeght|واويزغت|32.1667|-6.35
afourar|Afourar|Afourar|أفورار|32.2167|-6.5333
foum-zguid|Foum Zguid|Foum Zguid|فم زكيد|30.0833|-6.8667
akka|Akka|Akka|أقا|29.3917|-8.2572
assa|Assa|Assa|آسا|28.6086|-9.4269
bouizakarne|Bouizakarne|Bouizakarne|بويزكارن|29.1667|-9.7167
smara|Smara|Smara|السمارة|26.7392|-11.6719
boujdour|Boujdour|Boujdour|بوجدور|26.1267|-14.4842
tarfaya|Tarfaya|Tarfaya|طرفاية|27.9394|-12.9261
el-marsa|El Marsa|El Marsa|المرسى|27.0875|-13.4167
agdz|Agdz|Agdz|أكدز|30.6978|-6.4497
skoura|Skoura|Skoura|سكورة|31.0594|-6.5597
taznakht|Taznakht|Taznakht|تازناخت|30.5786|-7.2036
tinejdad|Tinejdad|Tinejdad|تنجداد|31.5136|-5.0286
rich|Rich|Rich|الريش|32.2667|-4.5
gourrama|Gourrama|Gourrama|كرامة|32.3333|-4.0667
talsint|Talsint|Talsint|تالسينت|32.55|-3.4333
ain-beni-mathar|Ain Beni Mathar|Aïn Bni Mathar|عين بني مطهر|34.0167|-2.0333
debdou|Debdou|Debdou|دبدو|33.9833|-3.05
al-aroui|Al Aroui|El Aroui|العروي|35.0|-3.05
midar|Midar|Midar|ميضار|34.95|-3.5333
ben-taieb|Ben Taieb|Ben Taïeb|بن الطيب|35.0833|-3.4667
kariat-arekmane|Kariat Arekmane|Kariat Arekmane|قرية أركمان|35.1|-2.7667
sidi-bouzid|Sidi Bouzid|Sidi Bouzid|سيدي بوزيد|33.2333|-8.5667
moulay-abdallah|Moulay Abdallah|Moulay Abdallah|مولاي عبد الله|33.2|-8.5833
bir-jdid|Bir Jdid|Bir Jdid|بئر الجديد|33.3667|-8.0
sidi-rahal-chatai|Sidi Rahal Chatai|Sidi Rahal Chataï|سيدي رحال الشاطئ|33.4667|-7.95
lahraouyine|Lahraouyine|Lahraouyine|الهراويين|33.54|-7.54
sidi-hajjaj|Sidi Hajjaj|Sidi Hajjaj|سيدي حجاج|33.0167|-7.3833
mnasra|Mnasra|Mnasra|المناصرة|34.6833|-6.2667
sidi-allal-tazi|Sidi Allal Tazi|Sidi Allal Tazi|سيدي علال التازي|34.5167|-6.3167
mograne|Mograne|Mograne|المكرن|34.4333|-6.4333
oulad-berhil|Oulad Berhil|Oulad Berhil|أولاد برحيل|30.6333|-8.4833
ouled-frej|Ouled Frej|Oulad Frej|أولاد فرج|32.95|-8.2333
`;

/**
 * The text starts and ends with a line break, because the backticks stand on lines of their own.
 * Without trim() the split would give an empty string at each end, and each would become a record
 * with an empty slug, undefined names and NaN coordinates. trim() reaches only the two ends, so
 * the rows must follow each other with no blank line between them. Splitting on '\n' is enough
 * even if the source is saved with Windows line endings, since a template literal turns those into
 * '\n'. The readonly type stops writes at compile time only; the array is not frozen.
 */
export const MORE_TOWNS: readonly CitySeed[] = TOWNS.trim()
  .split('\n')
  .map((line) => {
    // Fields are taken by position, so each row needs exactly five bars and no name may hold one.
    // The first row gives slug 'sale', latitude 34.0531 and longitude -6.7985. A row one field
    // short would shift the rest left and leave lng undefined, which Number turns into NaN without
    // an error. Swapped coordinates would pass unnoticed too, as both are plain numbers. Number
    // ignores spaces around a coordinate, but slugs and names keep theirs, so write none beside
    // the bars. Editors may show the Arabic name and the numbers after it in another order; split
    // follows the stored order.
    const [slug, nameEn, nameFr, nameAr, lat, lng] = line.split('|');
    return { slug, nameEn, nameFr, nameAr, latitude: Number(lat), longitude: Number(lng) };
  });
