// In the browser an exported CSV file is downloaded under its own name.
export async function saveCsv(fileName: string, text: string): Promise<'saved' | 'dismissed'> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has its own copy by the time the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'saved';
}
