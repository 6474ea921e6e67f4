/** The notification titles: the day before, on the day, and the notice that asks to open kerbly. */
export const dayBeforeTitle = '明日のゴミ出し';
export const onTheDayTitle = '本日のゴミ出し';
export const openAppTitle = 'kerbly';
